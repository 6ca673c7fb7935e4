/*
 * Checks the text, timing and placeholder lines of the scan progress screen. The wording comes
 * straight from scanningStatusText, while the moving percentage is read from the rendered status
 * element. Fake timers drive that percentage, so each test moves the clock by exact 50 ms ticks
 * and compares the two printed decimals. Rerendering with another step stands for the scan moving
 * on.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextAnalysisPercentage } from '@/features/scan/presentation/views/analysis-percentage';
import { ScanningView, scanningStatusText } from '@/features/scan/presentation/views/scanning-view';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const status = () => screen.getByRole('status').textContent;
/**
 * Advancing inside act lets React apply the state updates of the fired ticks, so status reads the
 * text that belongs to the new time.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('ScanningView', () => {
  // The upload share is rounded to a whole percent: 0.456 reads 46% and 0.005 already reads 1%.
  // Steps 3 and 4 share one text.
  it.each([
    [0, 0, '扫描配料表文本...'],
    [1, 0, '正在上传图片 0%...'],
    [1, 0.456, '正在上传图片 46%...'],
    [1, 0.005, '正在上传图片 1%...'],
    [1, 1, '正在上传图片 100%...'],
    [3, 1, '生成健康报告...'],
    [4, 1, '生成健康报告...'],
  ])('step %i at upload %f reads %s', (step, progress, text) => {
    expect(scanningStatusText(step, progress, 0)).toBe(text);
  });

  // The expected values fit a tick that closes 5% of the distance to 99.99: 4.9995 prints as 5.00,
  // and 20 ticks give 99.99 × (1 − 0.95^20), about 64.14. Time spent in step 1 must not count.
  it('counts the analysis percentage up every 50 ms from the moment step 2 is reached', () => {
    const view = render(<ScanningView image={null} step={1} uploadProgress={1} />);
    tick(500);
    expect(status()).toBe('正在上传图片 100%...');
    view.rerender(<ScanningView image={null} step={2} uploadProgress={1} />);
    expect(status()).toBe('比对安全数据库 0.00%');
    tick(50);
    expect(status()).toBe('比对安全数据库 5.00%');
    tick(950);
    expect(status()).toBe('比对安全数据库 64.14%');
    tick(1000);
    expect(status()).toBe('比对安全数据库 87.14%');
    tick(3000);
    expect(status()).toBe('比对安全数据库 99.40%');
  });

  it('first shows 99.99 after 194 ticks and never reaches 100', () => {
    render(<ScanningView image={null} step={2} uploadProgress={1} />);
    tick(193 * 50);
    expect(status()).toBe('比对安全数据库 99.98%');
    tick(50);
    expect(status()).toBe('比对安全数据库 99.99%');
    tick(60_000);
    expect(status()).toBe('比对安全数据库 99.99%');
  });

  it('stops and resets the percentage when the step moves on', () => {
    const view = render(<ScanningView image={null} step={2} uploadProgress={1} />);
    tick(1000);
    view.rerender(<ScanningView image={null} step={3} uploadProgress={1} />);
    expect(status()).toBe('生成健康报告...');
    // A timer left running here would keep ticking under the later steps.
    expect(vi.getTimerCount()).toBe(0);
    view.rerender(<ScanningView image={null} step={2} uploadProgress={1} />);
    expect(status()).toBe('比对安全数据库 0.00%');
  });

  it.each([
    ['without a photo', null, 3],
    ['over the photo', new File(['x'], 'label.jpg', { type: 'image/jpeg' }), 0],
  ])('draws the placeholder lines of text only %s', (_case, image, bars) => {
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    URL.revokeObjectURL = vi.fn();
    const view = render(<ScanningView image={image} step={1} uploadProgress={0} />);
    expect(view.container.querySelectorAll('.rounded-full.h-2\\.5')).toHaveLength(bars);
  });

  it('cancels its timer when removed', () => {
    const view = render(<ScanningView image={null} step={2} uploadProgress={1} />);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settles where the remaining distance is no more than 0.001', () => {
    let p = 0;
    // After 225 steps about 0.00097 remains, and a further step must return the very same number.
    for (let n = 0; n < 225; n++) p = nextAnalysisPercentage(p);
    expect(99.99 - p).toBeLessThanOrEqual(0.001);
    expect(nextAnalysisPercentage(p)).toBe(p);
  });
});
