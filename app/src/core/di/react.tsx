import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AsyncValue } from './async-value';
import type { Container, WatchSubscription } from './container';
import { InvalidStateError } from './programming-fault';
import { type AsyncNotifierProvider, type NotifierProvider, provider, type Watchable } from './provider';

const ContainerContext = createContext<Container | null>(null);

/**
 * Whether a part of the tree is visible, observed without redrawing it: showing or hiding a tab pauses or
 * resumes the watches under it, and only those whose value changed meanwhile draw again.
 */
class Visibility {
  readonly #listeners = new Set<() => void>();
  #visible: boolean;

  constructor(visible: boolean) {
    this.#visible = visible;
  }

  get visible(): boolean {
    return this.#visible;
  }

  set(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const VisibilityContext = createContext(new Visibility(true));
const NotYetShownContext = createContext(false);

export function ContainerScope(props: { container: Container; children?: ReactNode }) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new InvalidStateError('[Bug] useContainer outside a <ContainerScope>');
  return container;
}

/**
 * Hidden parts of the tree (tabs that are not selected) pause their watches; their listens go on. A part
 * built ahead of its first showing (`notYetShown`: a tab made ready while the phone is idle) keeps its
 * watches going until then, so that what it loads is drawn ahead too, and holds back what
 * `useWatchOnceShown` watches until it is shown.
 */
export function ObserverVisibility(props: { visible: boolean; notYetShown?: boolean; children?: ReactNode }) {
  const parent = useContext(VisibilityContext);
  const parentNotYetShown = useContext(NotYetShownContext);
  const visible = props.visible || props.notYetShown === true;
  const [visibility] = useState(() => new Visibility(parent.visible && visible));
  useLayoutEffect(() => {
    const update = () => visibility.set(parent.visible && visible);
    update();
    return parent.subscribe(update);
  }, [parent, visibility, visible]);
  return (
    <VisibilityContext.Provider value={visibility}>
      <NotYetShownContext.Provider value={parentNotYetShown || props.notYetShown === true}>
        {props.children}
      </NotYetShownContext.Provider>
    </VisibilityContext.Provider>
  );
}

/** What a screen built ahead of its first showing reads in place of its data. */
const notYetShownProvider = provider('notYetShownProvider', (): AsyncValue<never> => AsyncValue.loading());

/**
 * `useWatch` for the data a screen loads when it opens (requests that need a session, or cost one): while
 * the screen is built ahead of its first showing, loading, and the provider is not even built, so nothing is
 * fetched for a screen nobody has opened; from its first showing on, the provider's value, loaded then.
 */
export function useWatchOnceShown<T>(p: Watchable<AsyncValue<T>>): AsyncValue<T> {
  const notYetShown = useContext(NotYetShownContext);
  return useWatch<AsyncValue<T>>(notYetShown ? notYetShownProvider : p);
}

/** The provider's current value; the component redraws when it changes, except while it is hidden. */
export function useWatch<T>(p: Watchable<T>): T {
  const container = useContainer();
  const visibility = useContext(VisibilityContext);
  const subscription = useRef<{ p: Watchable<T>; sub: WatchSubscription<T> } | null>(null);
  const onChange = useRef<(() => void) | null>(null);

  // Subscribed in a layout effect, before any microtask can run, so that a provider that lives only while
  // observed survives from the first render to the subscription.
  useLayoutEffect(() => {
    const sub = container.subscribe(p, () => onChange.current?.(), { paused: true });
    subscription.current = { p, sub };
    return () => {
      sub.close();
      subscription.current = null;
    };
  }, [container, p]);

  useLayoutEffect(() => {
    const apply = () => {
      if (visibility.visible) subscription.current?.sub.resume();
      else subscription.current?.sub.pause();
    };
    apply();
    return visibility.subscribe(apply);
  }, [container, p, visibility]);

  const subscribe = useCallback((notify: () => void) => {
    onChange.current = notify;
    return () => {
      onChange.current = null;
    };
  }, []);
  // Until the layout effect has subscribed (first render, or a new provider), read directly.
  const getSnapshot = () =>
    subscription.current?.p === p ? subscription.current.sub.read() : container.read(p);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The state-holder object, kept alive while the component is mounted (without redrawing on changes). */
export function useNotifier<N>(p: NotifierProvider<N, unknown> | AsyncNotifierProvider<N, unknown>): N {
  const container = useContainer();
  const holder = container.notifier(p);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const sub = container.subscribe(p, () => {}, { paused: true });
    // An auto-disposed instance can be dropped between this render and its commit (a suspended render in
    // between, say) and built anew on subscription: draw again, so that taps reach the live holder.
    if (container.notifier(p) !== holder) redraw();
    return () => sub.close();
  }, [container, p, holder]);
  return holder;
}

/** Calls `cb(previous, next)` on every change, also while the component is hidden. */
export function useListen<T>(p: Watchable<T>, cb: (prev: T | undefined, next: T) => void): void {
  const container = useContainer();
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => container.listen(p, (prev, next) => latest.current(prev, next)), [container, p]);
}
