/*
 * Checks components whose code is fetched when first needed, and the idle-time queue that fetches
 * such code ahead. `manualLoad` gives each test a fetch it can resolve or reject at a chosen
 * moment, which makes the states before, during and after arrival visible. The tests cover
 * drawing, preloading, kept state, retrying after a failure and holding back the first screen; the
 * last one steps through idle periods by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FirstScreen, FirstScreenScope } from '@/core/utils/first-screen';
import { onDemand, preloadWhenIdle } from '@/core/utils/on-demand';

function Greeting(props: { name: string }) {
  return <p>你好，{props.name}</p>;
}

/** A module fetch that the test settles by hand. */
function manualLoad() {
  // Assigned only when `load` is called, so settling before the first fetch would throw. Another
  // call to `load` replaces both, and they then settle the newest fetch.
  let resolve!: (c: typeof Greeting) => void;
  let reject!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  // The wrappers look the variables up when called; returning `resolve` itself would hand out its
  // value from before any fetch.
  return { load, resolve: () => resolve(Greeting), reject: (e: Error) => reject(e) };
}

describe('onDemand', () => {
  it('draws nothing until the code arrives, then the component', async () => {
    const fetch = manualLoad();
    const { Component } = onDemand(fetch.load);
    const { container } = render(<Component name="小王" />);
    expect(container.textContent).toBe('');
    await act(async () => fetch.resolve());
    expect(screen.getByText('你好，小王')).toBeTruthy();
    expect(fetch.load).toHaveBeenCalledTimes(1);
  });

  it('draws in the same render once preloaded, and fetches once', async () => {
    const fetch = manualLoad();
    const greeting = onDemand(fetch.load);
    const preloading = greeting.preload();
    fetch.resolve();
    await preloading;
    // A second preload, after the code has arrived, must not start another fetch; the call count
    // below would then be 2.
    await greeting.preload();
    // Outside act: a component that suspended would leave the container empty here.
    const { container } = render(<greeting.Component name="小李" />);
    expect(container.textContent).toBe('你好，小李');
    expect(fetch.load).toHaveBeenCalledTimes(1);
  });

  it('keeps its state when the code arrives while it is drawn', async () => {
    const fetch = manualLoad();
    // The fetched greeting is ignored and the fetch serves only as a signal. `CounterView` can be
    // named before its declaration because function declarations are hoisted.
    const Counter = onDemand(() => fetch.load().then(() => CounterView));
    function CounterView() {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {count}
        </button>
      );
    }
    const { rerender } = render(<Counter.Component />);
    await act(async () => fetch.resolve());
    await act(async () => screen.getByRole('button').click());
    // The component was first drawn without its code. If a later render used a different component
    // type in its place, React would mount it anew and the count would be back at 0.
    rerender(<Counter.Component />);
    expect(screen.getByRole('button').textContent).toBe('1');
  });

  it('holds the first screen until its code is here and it is drawn', async () => {
    const fetch = manualLoad();
    const { Component } = onDemand(fetch.load);
    const frames: (() => void)[] = [];
    const win = {
      requestAnimationFrame: (run: () => void) => frames.push(run),
      // A task queued from a frame runs at once; the first screen's time limit never comes.
      setTimeout: (run: () => void, ms?: number) => void (ms ? undefined : Promise.resolve().then(run)),
    } as unknown as Window;
    const firstScreen = new FirstScreen(win);
    let complete = false;
    const { container } = render(
      <FirstScreenScope firstScreen={firstScreen}>
        <Component name="小赵" />
      </FirstScreenScope>,
    );
    void firstScreen.whenComplete().then(() => (complete = true));
    // Takes the frames queued so far and runs them inside `act`, so promises and React updates
    // they cause are finished before the next check.
    const paint = () => act(async () => frames.splice(0).forEach((run) => run()));
    await paint();
    // A frame has been painted, but the missing code still holds the screen back.
    expect(complete).toBe(false);
    await act(async () => fetch.resolve());
    expect(container.textContent).toBe('你好，小赵');
    await paint();
    expect(complete).toBe(true);
  });

  it('fetches again after a failed fetch', async () => {
    const first = manualLoad();
    // `onDemand` keeps this one function for good, so the mock wraps the first fetch and is
    // switched to the second one later. Both calls are counted on it.
    const load = vi.fn(first.load);
    const greeting = onDemand(load);
    const failing = greeting.preload();
    first.reject(new Error('offline'));
    // The failure must reach whoever called `preload`, and it must not be remembered as the result
    // for the next call.
    await expect(failing).rejects.toThrow('offline');
    const second = manualLoad();
    load.mockImplementation(second.load);
    const retry = greeting.preload();
    second.resolve();
    await retry;
    expect(load).toHaveBeenCalledTimes(2);
    expect(render(<greeting.Component name="小张" />).container.textContent).toBe('你好，小张');
  });
});

describe('preloadWhenIdle', () => {
  it('runs the preloads one idle period at a time, in order, past a failure', async () => {
    // Fake timers are switched on for this test alone, and the `finally` block restores the real
    // ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      const idle: (() => void)[] = [];
      // Idle callbacks are only collected, so an idle period happens when the test calls one.
      const win = { requestIdleCallback: (run: () => void) => idle.push(run) } as unknown as Window;
      preloadWhenIdle(
        [
          async () => calls.push('history'),
          async () => {
            calls.push('encyclopedia');
            throw new Error('offline');
          },
          async () => calls.push('profile'),
        ],
        win,
      );
      expect(calls).toEqual([]);
      for (const expected of [
        ['history'],
        ['history', 'encyclopedia'],
        ['history', 'encyclopedia', 'profile'],
      ]) {
        // Exactly one callback is waiting at each step: the next preload is requested only after
        // the one before it has settled, even when that one failed.
        expect(idle).toHaveLength(1);
        // Removed from the list before it runs, so whatever is in the list afterwards was
        // requested by this step.
        idle.shift()!();
        await vi.runAllTimersAsync();
        expect(calls).toEqual(expected);
      }
      // After the last preload no further idle period is asked for.
      expect(idle).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
