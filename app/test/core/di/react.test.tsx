/*
 * Renders small components inside a ContainerScope and checks how the container's React hooks
 * react to state changes, visibility, suspension and unmounting. A new container is made for each
 * test and disposed after it, so provider state never crosses tests although providers are shared
 * at module level. A typical test renders through renderIn, changes state with container.notifier
 * inside act, then reads the DOM or a mock's call count. Awaiting a resolved promise inside act
 * gives deferred work, such as disposal checks, the chance to run before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, StrictMode, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ContainerScope,
  createContainer,
  futureProvider,
  Notifier,
  notifierProvider,
  ObserverVisibility,
  provider,
  useListen,
  useNotifier,
  useWatch,
  useWatchOnceShown,
  type Container,
} from '@/core/di/index';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

let container: Container;
beforeEach(() => {
  container = createContainer();
});
afterEach(() => container.dispose());

/**
 * Both the first render and rerenderIn wrap the tree in a scope with the same container. React
 * therefore updates the mounted components in place, and their watchers survive the change of
 * tree.
 */
function renderIn(ui: ReactNode) {
  const view = render(<ContainerScope container={container}>{ui}</ContainerScope>);
  return {
    ...view,
    rerenderIn: (next: ReactNode) =>
      view.rerender(<ContainerScope container={container}>{next}</ContainerScope>),
  };
}

/**
 * onRender runs in the render body, so it counts each call of the component, not just committed
 * updates.
 */
function CounterText({ counter, onRender }: { counter: typeof counterProvider; onRender?: () => void }) {
  onRender?.();
  return <p>count {useWatch(counter)}</p>;
}

/**
 * The provider is one constant, but its state lives in the container, which is why each test
 * starts counting from 0.
 */
const counterProvider = notifierProvider('counter', () => new Counter(), { autoDispose: true });

describe('useWatch', () => {
  it('redraws when the watched state changes', () => {
    renderIn(<CounterText counter={counterProvider} />);
    act(() => container.notifier(counterProvider).increment());
    expect(screen.queryByText('count 1')).not.toBeNull();
  });

  it('pauses while hidden and catches up when shown again', () => {
    // The mock counts recomputations of the derived value: one for the first draw, and a second
    // only once the part is visible again.
    const doubled = vi.fn((ref) => ref.watch(counterProvider) * 2);
    const doubledProvider = provider('doubled', doubled, { autoDispose: true });
    function Doubled() {
      return <p>doubled {useWatch(doubledProvider)}</p>;
    }
    const onRender = vi.fn();
    const tree = (visible: boolean) => (
      <ObserverVisibility visible={visible}>
        <CounterText counter={counterProvider} onRender={onRender} />
        <Doubled />
      </ObserverVisibility>
    );
    const { rerenderIn } = renderIn(tree(false));
    // Taken as a baseline because the number of initial renders is not what is being tested, only
    // that the increment adds none.
    const rendersWhileHidden = onRender.mock.calls.length;
    act(() => container.notifier(counterProvider).increment());
    expect(onRender).toHaveBeenCalledTimes(rendersWhileHidden);
    // The counter is already 1 here, yet the derived value still stands at 0 * 2 and has not been
    // recomputed.
    expect(doubled).toHaveBeenCalledOnce();
    expect(screen.queryByText('count 0')).not.toBeNull();

    rerenderIn(tree(true));
    expect(screen.queryByText('count 1')).not.toBeNull();
    expect(screen.queryByText('doubled 2')).not.toBeNull();
    // The single extra call is the catch-up, 1 * 2 = 2.
    expect(doubled).toHaveBeenCalledTimes(2);
  });

  it('hiding and showing a part draws none of its watchers whose value stayed the same', () => {
    const onRender = vi.fn();
    // Each tree() call makes new elements, so without memo the parent's redraw would call
    // CounterText anyway. With equal props, only the hook itself could cause a redraw.
    const Watcher = memo(CounterText);
    const tree = (visible: boolean) => (
      <ObserverVisibility visible={visible}>
        <Watcher counter={counterProvider} onRender={onRender} />
      </ObserverVisibility>
    );
    const { rerenderIn } = renderIn(tree(true));
    const drawn = onRender.mock.calls.length;
    rerenderIn(tree(false));
    rerenderIn(tree(true));
    expect(onRender).toHaveBeenCalledTimes(drawn);
  });

  it('holds back what a part built ahead of its first showing watches once shown, until it is shown', async () => {
    const load = vi.fn(async () => 'loaded');
    const data = futureProvider('data', load, { autoDispose: true });
    function Data() {
      const value = useWatchOnceShown(data);
      return <p>{value.kind === 'data' ? value.value : value.kind}</p>;
    }
    const tree = (notYetShown: boolean) => (
      <ObserverVisibility visible={!notYetShown} notYetShown={notYetShown}>
        <Data />
      </ObserverVisibility>
    );
    const { rerenderIn } = renderIn(tree(true));
    // Gives a load that started too early time to show up before its absence is asserted.
    await act(() => Promise.resolve());
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('loading')).not.toBeNull();
    rerenderIn(tree(false));
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledOnce();
    expect(screen.queryByText('loaded')).not.toBeNull();
  });

  it('keeps a while-observed state through StrictMode and drops it after unmount', async () => {
    const disposed = vi.fn();
    const build = vi.fn((ref) => {
      ref.onDispose(disposed);
      return 'built';
    });
    const p = provider('p', build, { autoDispose: true });
    function Value() {
      return <p>{useWatch(p)}</p>;
    }
    const { unmount } = renderIn(
      <StrictMode>
        <Value />
      </StrictMode>,
    );
    // In development StrictMode runs effects, cleans them up and runs them again. The state must
    // outlast that short gap without an observer, or build would run twice.
    await act(() => Promise.resolve());
    expect(build).toHaveBeenCalledOnce();
    unmount();
    // Disposal is checked only after pending microtasks have run, since it need not happen during
    // unmount itself.
    await act(() => Promise.resolve());
    expect(disposed).toHaveBeenCalledOnce();
  });
});

describe('a first render that suspends', () => {
  it('builds a while-observed provider once, kept from the suspended render to the commit', async () => {
    const build = vi.fn(() => ({}));
    const p = provider('p', build, { autoDispose: true });
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let ready = false;
    // Registered before React sees the promise, so ready is already true when React's own callback
    // retries the render.
    void arrived.then(() => (ready = true));
    function Waits() {
      if (!ready) throw arrived;
      return <p>here</p>;
    }
    function Screen() {
      // React throws away the hook state of a first render that suspends and runs no effects for
      // it, so the provider has to be kept without a mounted observer until the retry commits.
      useWatch(p);
      return <Waits />;
    }
    renderIn(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.queryByText('waiting')).not.toBeNull();
    // The disposal checks of the suspended render run meanwhile.
    await act(() => Promise.resolve());
    await act(async () => arrive());
    expect(screen.queryByText('here')).not.toBeNull();
    expect(build).toHaveBeenCalledOnce();
  });
});

describe('useNotifier and useListen', () => {
  it('gives the holder, kept alive while mounted, so that an operation reaches the watchers', async () => {
    function Button() {
      const counter = useNotifier(counterProvider);
      return <button onClick={() => counter.increment()}>add</button>;
    }
    renderIn(
      <>
        <Button />
        <CounterText counter={counterProvider} />
      </>,
    );
    // Lets pending disposal checks run first, so the holder that Button received at render must
    // still be the live one when clicked.
    await act(() => Promise.resolve());
    act(() => screen.getByRole('button').click());
    expect(screen.queryByText('count 1')).not.toBeNull();
  });

  it('listens also while hidden', () => {
    const changes: [number | undefined, number][] = [];
    function Listener() {
      useListen(counterProvider, (prev, next) => changes.push([prev, next]));
      return null;
    }
    renderIn(
      <ObserverVisibility visible={false}>
        <Listener />
      </ObserverVisibility>,
    );
    act(() => container.notifier(counterProvider).increment());
    expect(changes).toEqual([[0, 1]]);
  });
});
