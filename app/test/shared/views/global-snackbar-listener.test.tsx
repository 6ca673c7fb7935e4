/*
 * Drives a snackbar message from a container's provider through GlobalSnackbarListener to the bar
 * that SnackbarHost draws. Listener and host share one SnackbarMessenger, so the tests can look at
 * the screen and at the messenger's `current` and `waiting` for the same bar. Time moves only when
 * a test calls `elapse`, because the bars' phases run on fake timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, createContainer } from '@/core/di';
import { showSnackBar } from '@/shared/extensions/show-snack-bar';
import { snackBarTransitionMs, SnackbarMessenger } from '@/shared/extensions/snackbar-messenger';
import { snackbarMessageProvider } from '@/shared/providers/snackbar-message';
import { GlobalSnackbarListener } from '@/shared/views/global-snackbar-listener';
import { SnackbarHost } from '@/shared/views/snackbar-host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a new container and messenger for each test, so no queued bar carries over from one to
 * the next.
 */
function setup() {
  const container = createContainer();
  const messenger = new SnackbarMessenger();
  render(
    <ContainerScope container={container}>
      <GlobalSnackbarListener messenger={messenger}>
        <p>screen</p>
      </GlobalSnackbarListener>
      <SnackbarHost messenger={messenger} />
    </ContainerScope>,
  );
  // Wrapped in `act` so that the listener has reacted to the message before the next line of the
  // test runs.
  const post = (text: string) => act(() => container.notifier(snackbarMessageProvider).showMessage(text));
  const elapse = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { container, messenger, post, elapse };
}

const message = '网络请求异常，请稍后再试';

describe('GlobalSnackbarListener', () => {
  it('shows a posted message in the accent style and clears the global state', () => {
    const { container, post } = setup();
    post(message);
    expect(screen.getByText(message).className).toContain('bg-primary');
    expect(container.read(snackbarMessageProvider)).toBeUndefined();
  });

  it.each([
    ['showing', 0],
    ['waiting behind a screen message', 1],
  ])('drops a message posted again while its bar is %s, and shows it once that bar is gone', (_c, ahead) => {
    const { messenger, post, elapse } = setup();
    if (ahead) act(() => showSnackBar('验证码已发送', messenger));
    post(message);
    post(message);
    // The bar is in `current` when nothing is ahead of it and in `waiting` otherwise, so both are
    // searched together.
    expect([messenger.current, ...messenger.waiting].filter((bar) => bar?.text === message)).toHaveLength(1);

    // Stops just as the bar starts to leave. With nothing ahead that is one transition plus 4000
    // ms; with one screen message ahead, that bar's transition in, 2000 ms and transition out come
    // first.
    elapse(ahead * (snackBarTransitionMs + 2000 + snackBarTransitionMs) + snackBarTransitionMs + 4000);
    expect(messenger.current?.phase).toBe('leaving');
    post(message);
    // One more transition takes the old bar out, and the message posted while it was leaving takes
    // its place.
    elapse(snackBarTransitionMs);
    expect(messenger.current).toMatchObject({ text: message, phase: 'showing' });
    expect(messenger.waiting).toHaveLength(0);
  });

  it('ignores an empty message', () => {
    const { messenger, post } = setup();
    post('');
    expect(messenger.current).toBeNull();
  });

  it('lets a screen message push the global bar away', () => {
    const { messenger, post, elapse } = setup();
    post(message);
    act(() => showSnackBar('验证码已发送', messenger));
    elapse(snackBarTransitionMs);
    expect(screen.getByText('验证码已发送').className).toContain('bg-snackbar');
    expect(screen.queryByText(message)).toBeNull();
  });
});
