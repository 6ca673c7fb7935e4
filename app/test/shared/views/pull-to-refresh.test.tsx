/*
 * Simulates touch and mouse pulls on PullToRefresh and checks when `onRefresh` is called, how long
 * the spinner stays and whether a tile under the pointer is tapped. The gesture helpers fire the
 * events in the order a real pull does, and each test supplies an `onRefresh` whose promise it
 * controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from '@/shared/views/pull-to-refresh';

function setup(onRefresh: () => Promise<unknown> | void) {
  const onTap = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button onClick={onTap}>tile</button>
    </PullToRefresh>,
  );
  return { scroller: screen.getByTestId('pull-to-refresh'), onTap };
}

/**
 * Moves in two steps, half the distance and then all of it: for 300 the finger goes from 100 to
 * 250 to 400. A negative `dy` drags upwards.
 */
const touchPull = (el: HTMLElement, dy: number) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
};

/**
 * Only the press goes to the element; the move and the release are fired on `window`.
 */
const mousePull = (el: HTMLElement, dy: number) => {
  fireEvent.mouseDown(el, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientY: 100 + dy });
};

describe('PullToRefresh', () => {
  it.each([
    ['touch', touchPull],
    ['mouse', mousePull],
  ])('a long %s pull refreshes and holds the spinner until the refresh settles', async (_, pull) => {
    // Assigned when `onRefresh` runs, so it can be called only after a pull has started a refresh.
    let settle!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const { scroller } = setup(onRefresh);

    await act(async () => pull(scroller, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status', { name: '正在刷新' })).not.toBeNull();

    await act(async () => settle());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['a short pull', (el: HTMLElement) => touchPull(el, 40)],
    ['an upward drag', (el: HTMLElement) => touchPull(el, -300)],
    [
      'a pull that starts below the top',
      (el: HTMLElement) => {
        // Scrolls the content down first, so the same 300 px drag that refreshes from the top must
        // not do so here.
        el.scrollTop = 50;
        touchPull(el, 300);
      },
    ],
  ])('%s does not refresh', async (_, gesture) => {
    const onRefresh = vi.fn();
    const { scroller } = setup(onRefresh);
    await act(async () => gesture(scroller));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores a second pull while a refresh is running', async () => {
    // This promise never settles, which keeps the first refresh running during the second pull.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    const { scroller } = setup(onRefresh);
    await act(async () => touchPull(scroller, 300));
    await act(async () => touchPull(scroller, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a mouse pull that ends over a tile does not tap it', async () => {
    const { scroller, onTap } = setup(vi.fn());
    await act(async () => {
      mousePull(scroller, 300);
      // A browser sends a click after the mouse is released, so the test fires one itself right
      // after the pull.
      fireEvent.click(screen.getByText('tile'));
    });
    expect(onTap).not.toHaveBeenCalled();
    // The next click must get through: only the click that belongs to the pull is swallowed.
    fireEvent.click(screen.getByText('tile'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
