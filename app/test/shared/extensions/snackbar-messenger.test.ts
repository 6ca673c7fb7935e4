/*
 * Follows message bars through the messenger's queue on a fake clock. A bar takes one transition
 * to enter, stays for its duration and takes another transition to leave before the next one
 * shows. A screen message sends the current bar away early, whereas a message enqueued directly
 * waits its turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from '@/shared/extensions/show-snack-bar';
import { snackBarTransitionMs as T, SnackbarMessenger } from '@/shared/extensions/snackbar-messenger';

let messenger: SnackbarMessenger;
/**
 * Joins text and phase so that one comparison covers both, and gives null when no bar is up.
 */
const shown = () => (messenger.current ? `${messenger.current.text}:${messenger.current.phase}` : null);
const globalBar = (text: string) => messenger.enqueue({ text, durationMs: 4000, tone: 'primary' });

beforeEach(() => {
  vi.useFakeTimers();
  messenger = new SnackbarMessenger();
});
afterEach(() => vi.useRealTimers());

describe('message bars', () => {
  it('shows a screen message for 2 seconds after it has entered, then lets it leave', () => {
    showSnackBar('已保存', messenger);
    expect(shown()).toBe('已保存:showing');
    // The phase is already "showing" during the entry, but the 2 seconds start after it, so
    // leaving begins at T + 2000.
    vi.advanceTimersByTime(T + 1999);
    expect(shown()).toBe('已保存:showing');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('已保存:leaving');
    vi.advanceTimersByTime(T);
    expect(shown()).toBeNull();
  });

  it('keeps only the second of two quick screen messages, for its full 2 seconds', () => {
    showSnackBar('一', messenger);
    showSnackBar('二', messenger);
    expect(shown()).toBe('一:leaving');
    expect(messenger.waiting.map((r) => r.text)).toEqual(['二']);
    // The first bar's exit has to finish before the second one shows, and the second then gets its
    // own entry and full 2 seconds.
    vi.advanceTimersByTime(T);
    expect(shown()).toBe('二:showing');
    vi.advanceTimersByTime(T + 1999);
    expect(shown()).toBe('二:showing');
    vi.advanceTimersByTime(1 + T);
    expect(shown()).toBeNull();
  });

  it('queues a global message behind a showing bar instead of dismissing it', () => {
    showSnackBar('屏幕', messenger);
    globalBar('网络请求异常，请稍后再试');
    expect(shown()).toBe('屏幕:showing');
    // The whole life of the screen bar: entry, 2 seconds, exit.
    vi.advanceTimersByTime(T + 2000 + T);
    expect(messenger.current).toMatchObject({
      text: '网络请求异常，请稍后再试',
      tone: 'primary',
      phase: 'showing',
    });
    vi.advanceTimersByTime(T + 3999);
    expect(shown()).toBe('网络请求异常，请稍后再试:showing');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('网络请求异常，请稍后再试:leaving');
  });

  it('shows the same global message twice in a row when it is posted twice', () => {
    globalBar('断网');
    globalBar('断网');
    // Equal texts are not merged. After the first bar's whole life the second is up and nothing
    // waits.
    vi.advanceTimersByTime(T + 4000 + T);
    expect(shown()).toBe('断网:showing');
    expect(messenger.waiting).toHaveLength(0);
  });

  it('sends a showing global bar away when a screen shows its own message', () => {
    globalBar('断网');
    showSnackBar('验证码已发送', messenger);
    expect(shown()).toBe('断网:leaving');
    vi.advanceTimersByTime(T);
    expect(shown()).toBe('验证码已发送:showing');
  });
});
