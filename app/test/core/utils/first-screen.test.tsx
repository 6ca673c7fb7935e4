/*
 * Checks when the first screen counts as complete: once no wait is open and a frame has been
 * painted after that, or once the time limit has passed. `frames` supplies a window whose frames
 * run only on `paint`, and `settled` looks at a promise without waiting for it, so each test can
 * step between the end of a wait and the paint that follows. The last test drives the same object
 * through the React hook.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirstScreen,
  FirstScreenScope,
  firstScreenLimitMs,
  useFirstScreenWaitsFor,
} from '@/core/utils/first-screen';

/** A window whose frames come when the test says; its timers are the fake ones. */
function frames() {
  const queued: (() => void)[] = [];
  // Has only the two members listed here. `setTimeout` is looked up when called, so it reaches the
  // fake timer installed for the test.
  const win = {
    requestAnimationFrame: (run: () => void) => queued.push(run),
    setTimeout: (run: () => void, ms?: number) => setTimeout(run, ms),
  } as unknown as Window;
  /** One frame painted, and the tasks queued from it run. */
  const paint = async () => {
    // `splice(0)` empties the queue before anything runs, so a frame requested by one of these
    // callbacks waits for the next `paint`.
    for (const run of queued.splice(0)) run();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { win, paint };
}

/** Whether `promise` has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FirstScreen', () => {
  it('is complete after the frame that painted the end of its last wait, not before', async () => {
    const { win, paint } = frames();
    const screen = new FirstScreen(win);
    const endCode = screen.wait();
    const complete = screen.whenComplete();
    await paint();
    expect(await settled(complete)).toBe(false);
    // The screen's code arrives and the screen, drawn, waits for its data in the same commit.
    const endData = screen.wait();
    // The data wait is opened before the code wait ends, so there is no moment in between at which
    // nothing waits.
    endCode();
    await paint();
    expect(await settled(complete)).toBe(false);
    endData();
    // The last wait is over but no frame has shown the result yet.
    expect(await settled(complete)).toBe(false);
    await paint();
    expect(await settled(complete)).toBe(true);
  });

  it('is complete after one frame when nothing waits', async () => {
    const { win, paint } = frames();
    const complete = new FirstScreen(win).whenComplete();
    expect(await settled(complete)).toBe(false);
    await paint();
    expect(await settled(complete)).toBe(true);
  });

  it('goes on without a wait that outlasts its limit, and counts no wait begun after it is complete', async () => {
    const { win, paint } = frames();
    const screen = new FirstScreen(win);
    // The function that would end this wait is dropped, so only the limit can complete the screen.
    screen.wait();
    const complete = screen.whenComplete();
    await vi.advanceTimersByTimeAsync(firstScreenLimitMs - 1);
    expect(await settled(complete)).toBe(false);
    // The limit is reached exactly here, and `paint` was never called: running out of time does
    // not depend on a frame.
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(complete)).toBe(true);

    const later = new FirstScreen(win);
    const laterComplete = later.whenComplete();
    await paint();
    expect(await settled(laterComplete)).toBe(true);
    // This wait is never ended either, yet asking again must still settle, because completion is
    // not undone.
    later.wait();
    expect(await settled(later.whenComplete())).toBe(true);
  });
});

describe('useFirstScreenWaitsFor', () => {
  function Screen({ loading }: { loading: boolean }) {
    useFirstScreenWaitsFor(loading);
    return <p>{loading ? '加载中' : '内容'}</p>;
  }

  it('holds the first screen while its component says it waits, and from its first commit on', async () => {
    const { win, paint } = frames();
    const screen = new FirstScreen(win);
    const view = render(
      <FirstScreenScope firstScreen={screen}>
        <Screen loading />
      </FirstScreenScope>,
    );
    // Asked for only after the render, so the hook must have opened its wait by then; otherwise
    // the single frame below would complete the screen.
    const complete = screen.whenComplete();
    await paint();
    expect(await settled(complete)).toBe(false);
    view.rerender(
      <FirstScreenScope firstScreen={screen}>
        <Screen loading={false} />
      </FirstScreenScope>,
    );
    await act(paint);
    expect(await settled(complete)).toBe(true);
  });
});
