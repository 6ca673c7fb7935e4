import { AsyncValue } from './async-value';
import type { AsyncNotifier } from './async-notifier';
import { attachHost } from './notifier-host';
import type { Notifier } from './notifier';
import { InvalidStateError } from './programming-fault';
import type {
  AnyProvider,
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Override,
  Ref,
  Watchable,
} from './provider';
import { retryDelay, shouldRetry } from './retry';
import { createScheduler, type Scheduler } from './scheduler';
import { valueEquals } from './value-equals';

// TYPES

/** A watch observer that can be paused while its screen is hidden. */
export interface WatchSubscription<T> {
  /** The current value; while paused, the value kept from before (no deferred rebuild is run). */
  read(): T;
  pause(): void;
  /** Carries out a rebuild that fell due while paused, and reports a change missed meanwhile. */
  resume(): void;
  close(): void;
}

export interface Container {
  /** The current value, built on first request; throws the error of a failed synchronous build. */
  read<T>(p: Watchable<T>): T;
  /** A watch observer; `onChange` is called after each change while the subscription is not paused. */
  subscribe<T>(p: Watchable<T>, onChange: () => void, opts?: { paused?: boolean }): WatchSubscription<T>;
  /** Calls `cb(previous, next)` on every change, also while every watch observer is paused. */
  listen<T>(p: Watchable<T>, cb: (prev: T | undefined, next: T) => void): () => void;
  /** The state-holder object, to call its operations. */
  notifier<N>(p: NotifierProvider<N, unknown> | AsyncNotifierProvider<N, unknown>): N;
  /** The next value of an asynchronous provider; keeps the provider alive until it settles. */
  future<T>(p: FutureProvider<T> | AsyncNotifierProvider<unknown, T>): Promise<T>;
  /** Drops the value: rebuilt at once if observed and not paused, otherwise on the next request. */
  invalidate(p: AnyProvider): void;
  /** Invalidates and reads at once. */
  refresh<T>(p: Watchable<T>): T;
  /** Disposes every provider and cancels pending retries; for tests. */
  dispose(): void;
}

export interface ContainerOptions {
  overrides?: Override[];
  scheduler?: Scheduler;
}

/** A built value, or the error of a synchronous build. Asynchronous kinds always hold an AsyncValue. */
type Result =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

type Edge = 'value' | 'future';

interface Watcher {
  readonly onChange: () => void;
  paused: boolean;
  /** The element version this watcher last heard of. */
  seen: number;
}

type Listener = (prev: unknown, next: unknown) => void;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The state of one provider inside one container. */
class Element {
  readonly ref: Ref;
  result?: Result;
  /** The last value or final error of an asynchronous kind, for dependents on its future. */
  settled?: AsyncValue<unknown>;
  /** Bumped on every notified change. */
  version = 0;
  /** A rebuild is due (carried out at once when observed and not paused, otherwise on the next read). */
  dirty = false;
  /** The synchronous part of the build is running (cycle detection). */
  building = false;
  /** Dependencies are being recorded: until the current build (also an asynchronous one) settles. */
  collecting = false;
  /** Identifies the current build; results of an abandoned build are dropped. */
  generation = 0;
  /** Automatic retries made by this cached instance. */
  retries = 0;
  cancelRetry?: () => void;
  holder?: object;
  disposeCallbacks: (() => void)[] = [];
  readonly ownListens = new Set<() => void>();
  readonly dependencies = new Map<Element, Edge>();
  readonly dependents = new Map<Element, Edge>();
  readonly watchers = new Set<Watcher>();
  readonly listeners = new Set<Listener>();
  /** Pending `future()` calls that keep the element alive. */
  retainers = 0;
  /** Ends the grace of an instance that has not had its first observer yet (see `unclaimedGraceMs`). */
  cancelGrace?: () => void;
  waiters: Waiter[] = [];
  disposed = false;

  constructor(
    readonly provider: AnyProvider,
    readonly definition: AnyProvider,
    readonly fixedValue: { readonly value: unknown } | undefined,
    refFor: (el: Element) => Ref,
  ) {
    this.ref = refFor(this);
  }
}

/**
 * How long an auto-disposed instance that nobody has observed yet is kept. A component reads a provider while
 * it renders but subscribes only when it commits, and a first render can be set aside for as long as the
 * code or data it waits for takes to arrive (a suspended render, or one that React interrupted to let the
 * browser work): dropped meanwhile, the instance would be built, and would fetch, once more for the commit.
 * Once it has been observed, it is dropped a microtask after its last observer leaves.
 */
const unclaimedGraceMs = 10_000;

/** Far beyond any real graph: only a build that changes its own dependencies gets here. */
const maxRebuildsPerBatch = 10_000;

const isAsyncKind = (p: AnyProvider) => p.kind === 'future' || p.kind === 'asyncNotifier';

// CONTAINER

export function createContainer(opts: ContainerOptions = {}): Container {
  return new ProviderContainer(opts);
}

class ProviderContainer implements Container {
  readonly #scheduler: Scheduler;
  readonly #overrides = new Map<AnyProvider, Override['replacement']>();
  readonly #elements = new Map<AnyProvider, Element>();
  readonly #dirty = new Set<Element>();
  /** Which provider first held an error as its failure: a dependent failing with it is not retried. */
  readonly #failedBuilds = new WeakMap<object, AnyProvider>();
  readonly #buildStack: Element[] = [];
  #pending: (() => void)[] = [];
  #batchDepth = 0;
  #disposed = false;

  constructor(opts: ContainerOptions) {
    this.#scheduler = opts.scheduler ?? createScheduler();
    for (const o of opts.overrides ?? []) this.#overrides.set(o.provider, o.replacement);
  }

  // PUBLIC API

  read<T>(p: Watchable<T>): T {
    return this.#batch(() => {
      const el = this.#fresh(p);
      this.#scheduleDisposeCheck(el);
      return expose(el) as T;
    });
  }

  subscribe<T>(p: Watchable<T>, onChange: () => void, opts: { paused?: boolean } = {}): WatchSubscription<T> {
    const { el, watcher } = this.#batch(() => {
      const el = this.#fresh(p);
      const watcher: Watcher = { onChange, paused: opts.paused ?? false, seen: el.version };
      el.watchers.add(watcher);
      this.#endGrace(el);
      return { el, watcher };
    });
    let closed = false;
    return {
      read: () =>
        watcher.paused || closed ? (expose(el) as T) : this.#batch(() => expose(this.#ensureFresh(el)) as T),
      pause: () => {
        watcher.paused = true;
      },
      resume: () => {
        if (closed || !watcher.paused) return;
        this.#batch(() => {
          watcher.paused = false;
          this.#ensureFresh(el);
        });
        if (watcher.seen !== el.version) {
          watcher.seen = el.version;
          this.#scheduler.notify(watcher.onChange);
        }
      },
      close: () => {
        if (closed) return;
        closed = true;
        el.watchers.delete(watcher);
        this.#scheduleDisposeCheck(el);
      },
    };
  }

  listen<T>(p: Watchable<T>, cb: (prev: T | undefined, next: T) => void): () => void {
    const el = this.#batch(() => this.#fresh(p));
    const listener: Listener = (prev, next) => cb(prev as T | undefined, next as T);
    el.listeners.add(listener);
    this.#endGrace(el);
    return () => {
      if (!el.listeners.delete(listener)) return;
      this.#scheduleDisposeCheck(el);
    };
  }

  notifier<N>(p: NotifierProvider<N, unknown> | AsyncNotifierProvider<N, unknown>): N {
    return this.#batch(() => {
      const el = this.#fresh(p);
      this.#scheduleDisposeCheck(el);
      if (!el.holder) throw (el.result as { error: unknown }).error;
      return el.holder as N;
    });
  }

  future<T>(p: FutureProvider<T> | AsyncNotifierProvider<unknown, T>): Promise<T> {
    return this.#batch(() => this.#futureOf(this.#fresh(p), true)) as Promise<T>;
  }

  invalidate(p: AnyProvider): void {
    const el = this.#elements.get(p);
    if (!el) return;
    this.#batch(() => {
      this.#markDirty(el);
      if (this.#demand(el) === 'active') this.#ensureFresh(el);
    });
  }

  refresh<T>(p: Watchable<T>): T {
    this.invalidate(p as AnyProvider);
    return this.read(p);
  }

  dispose(): void {
    for (const el of [...this.#elements.values()]) this.#disposeElement(el);
    this.#disposed = true;
  }

  // ELEMENTS

  #elementOf(p: Watchable<unknown>): Element {
    if (this.#disposed) throw new InvalidStateError('[Bug] the container has been disposed');
    const provider = p as AnyProvider;
    const existing = this.#elements.get(provider);
    if (existing) return existing;
    const replacement = this.#overrides.get(provider);
    const el = new Element(
      provider,
      replacement && 'definition' in replacement ? replacement.definition : provider,
      replacement && 'value' in replacement ? replacement : undefined,
      (self) => this.#refFor(self),
    );
    this.#elements.set(provider, el);
    if (provider.autoDispose) {
      el.cancelGrace = this.#scheduler.delay(() => {
        el.cancelGrace = undefined;
        this.#scheduleDisposeCheck(el);
      }, unclaimedGraceMs);
    }
    return el;
  }

  #fresh(p: Watchable<unknown>): Element {
    return this.#ensureFresh(this.#elementOf(p));
  }

  /** Builds the element if it has no value yet, or carries out a rebuild that is due, dependencies first. */
  #ensureFresh(el: Element): Element {
    if (el.building) {
      const path = [...this.#buildStack.slice(this.#buildStack.indexOf(el)), el].map((e) => e.provider.name);
      throw new InvalidStateError(`[Bug] dependency cycle: ${path.join(' -> ')}`);
    }
    if (el.result) for (const dep of el.dependencies.keys()) this.#ensureFresh(dep);
    if (!el.result || el.dirty) this.#rebuild(el);
    return el;
  }

  /** Who wants this element now: an unpaused observer (active), only paused ones, or nobody. */
  #demand(el: Element): 'active' | 'paused' | 'none' {
    if (el.listeners.size > 0 || el.retainers > 0) return 'active';
    let paused = false;
    for (const w of el.watchers) {
      if (!w.paused) return 'active';
      paused = true;
    }
    for (const dependent of el.dependents.keys()) {
      const demand = this.#demand(dependent);
      if (demand === 'active') return 'active';
      if (demand === 'paused') paused = true;
    }
    return paused ? 'paused' : 'none';
  }

  #isObserved(el: Element): boolean {
    return el.watchers.size + el.listeners.size + el.dependents.size + el.retainers > 0;
  }

  // BUILDING

  #rebuild(el: Element): void {
    this.#dirty.delete(el);
    el.dirty = false;
    this.#teardown(el);
    const generation = ++el.generation;
    el.building = true;
    el.collecting = true;
    this.#buildStack.push(el);
    try {
      if (isAsyncKind(el.definition)) this.#buildAsync(el, generation);
      else this.#buildSync(el);
    } finally {
      this.#buildStack.pop();
      el.building = false;
    }
  }

  #buildSync(el: Element): void {
    try {
      const def = el.definition;
      let value: unknown;
      if (el.fixedValue) value = el.fixedValue.value;
      else if (def.kind === 'provider') value = def.build(el.ref);
      else value = (this.#holderOf(el) as Notifier<unknown>).build();
      el.collecting = false;
      this.#setResult(el, { ok: true, value });
    } catch (error) {
      el.collecting = false;
      this.#fail(el, error);
    }
  }

  #buildAsync(el: Element, generation: number): void {
    if (el.fixedValue) {
      el.collecting = false;
      this.#setAsync(el, AsyncValue.data(el.fixedValue.value));
      return;
    }
    this.#setAsync(el, AsyncValue.reloading(el.result && (expose(el) as AsyncValue<unknown>)));
    let pending: Promise<unknown>;
    try {
      const def = el.definition;
      pending =
        def.kind === 'future' ? def.build(el.ref) : (this.#holderOf(el) as AsyncNotifier<unknown>).build();
    } catch (error) {
      pending = Promise.reject(error);
    }
    const current = () => el.generation === generation && !el.disposed;
    Promise.resolve(pending).then(
      (value) => {
        if (!current()) return;
        el.collecting = false;
        this.#batch(() => this.#setAsync(el, AsyncValue.data(value)));
      },
      (error: unknown) => {
        if (!current()) return;
        el.collecting = false;
        this.#batch(() => this.#fail(el, error));
      },
    );
  }

  #holderOf(el: Element): object {
    if (!el.holder) {
      const def = el.definition as NotifierProvider<object, unknown> | AsyncNotifierProvider<object, unknown>;
      const holder = def.create();
      attachHost(holder, {
        ref: el.ref,
        getState: () => {
          if (!el.result)
            throw new InvalidStateError(`[Bug] ${el.provider.name} read its state before build`);
          return expose(el);
        },
        setState: (next) => this.#setFromOperation(el, next),
        future: () => this.#futureOf(el, true),
      });
      el.holder = holder;
    }
    return el.holder;
  }

  /** A state set by an operation: not a build, so never retried; it replaces a build still in flight. */
  #setFromOperation(el: Element, next: unknown): void {
    if (el.disposed) return;
    this.#batch(() => {
      this.#cancelRetry(el);
      if (!isAsyncKind(el.definition)) {
        this.#setResult(el, { ok: true, value: next });
        return;
      }
      if (!el.building) {
        el.generation++;
        el.collecting = false;
      }
      this.#setAsync(el, next as AsyncValue<unknown>);
    });
  }

  #fail(el: Element, error: unknown): void {
    const fromDependency = this.#ownerOf(error, el.provider) !== el.provider;
    const async = isAsyncKind(el.definition);
    if (!shouldRetry(error, el.retries, fromDependency)) {
      if (async) this.#setAsync(el, AsyncValue.error(error));
      else this.#setResult(el, { ok: false, error });
      return;
    }
    const delay = retryDelay(el.retries++);
    if (async) this.#setAsync(el, AsyncValue.loading({ error }, true));
    else this.#setResult(el, { ok: false, error });
    el.cancelRetry = this.#scheduler.delay(() => {
      el.cancelRetry = undefined;
      this.#batch(() => {
        this.#markDirty(el);
        if (this.#demand(el) !== 'paused') this.#ensureFresh(el);
      });
    }, delay);
  }

  /** The provider that first held `error` as its failure: the one that may retry it. */
  #ownerOf(error: unknown, candidate: AnyProvider): AnyProvider {
    if (!isObject(error)) return candidate;
    const owner = this.#failedBuilds.get(error);
    if (owner) return owner;
    this.#failedBuilds.set(error, candidate);
    return candidate;
  }

  #cancelRetry(el: Element): void {
    el.cancelRetry?.();
    el.cancelRetry = undefined;
  }

  // CHANGES

  #setAsync(el: Element, next: AsyncValue<unknown>): void {
    this.#setResult(el, { ok: true, value: next });
    if (next.kind === 'loading') return;
    if (next.kind === 'error') this.#ownerOf(next.error, el.provider);
    const settledChanged = !el.settled || !AsyncValue.equals(el.settled, next);
    el.settled = next;
    for (const waiter of el.waiters.splice(0)) {
      if (next.kind === 'data') waiter.resolve(next.value);
      else waiter.reject(next.error);
    }
    if (!settledChanged) return;
    for (const [dependent, edge] of el.dependents) if (edge === 'future') this.#markDirty(dependent);
  }

  #setResult(el: Element, next: Result): void {
    const prev = el.result;
    el.result = next;
    if (!prev || sameResult(el, prev, next)) return;
    el.version++;
    for (const [dependent, edge] of el.dependents) if (edge === 'value') this.#markDirty(dependent);
    for (const watcher of el.watchers) {
      if (watcher.paused) continue;
      this.#pending.push(() => {
        if (watcher.paused || watcher.seen === el.version) return;
        watcher.seen = el.version;
        watcher.onChange();
      });
    }
    if (!prev.ok || !next.ok) return;
    for (const listener of el.listeners) this.#pending.push(() => listener(prev.value, next.value));
  }

  #markDirty(el: Element): void {
    if (el.dirty) return;
    el.dirty = true;
    this.#dirty.add(el);
  }

  /**
   * Runs `work`, then, once the outermost batch ends, carries out every rebuild that is due on an active
   * element and delivers the queued notifications, so observers only ever see a consistent graph.
   */
  #batch<R>(work: () => R): R {
    this.#batchDepth++;
    try {
      return work();
    } finally {
      if (--this.#batchDepth === 0) this.#settle();
    }
  }

  #settle(): void {
    this.#batchDepth++;
    try {
      let rebuilds = 0;
      for (let el = this.#nextDue(); el; el = this.#nextDue()) {
        if (++rebuilds > maxRebuildsPerBatch) {
          throw new InvalidStateError(`[Bug] ${el.provider.name} keeps changing what it depends on`);
        }
        this.#ensureFresh(el);
      }
    } finally {
      this.#batchDepth--;
    }
    while (this.#pending.length > 0) {
      const deliveries = this.#pending;
      this.#pending = [];
      this.#scheduler.notify(() => deliveries.forEach(runReporting));
    }
  }

  #nextDue(): Element | undefined {
    for (const el of this.#dirty) if (this.#demand(el) === 'active') return el;
    return undefined;
  }

  #futureOf(el: Element, retain: boolean): Promise<unknown> {
    const state = expose(el) as AsyncValue<unknown>;
    if (state.kind === 'data') return Promise.resolve(state.value);
    if (state.kind === 'error') return Promise.reject(state.error);
    return new Promise((resolve, reject) => {
      if (!retain) {
        el.waiters.push({ resolve, reject });
        return;
      }
      el.retainers++;
      this.#endGrace(el);
      const release = () => {
        el.retainers--;
        this.#scheduleDisposeCheck(el);
      };
      el.waiters.push({
        resolve: (v) => (release(), resolve(v)),
        reject: (e) => (release(), reject(e)),
      });
    });
  }

  // DEPENDENCIES AND DISPOSAL

  #refFor(el: Element): Ref {
    const dependOn = (target: Element, edge: Edge) => {
      if (!el.collecting || el.disposed || target === el) return;
      const merged = el.dependencies.get(target) === 'value' ? 'value' : edge;
      el.dependencies.set(target, merged);
      target.dependents.set(el, merged);
      this.#endGrace(target);
    };
    return {
      watch: <T>(p: Watchable<T>): T => {
        const target = this.#fresh(p);
        dependOn(target, 'value');
        return expose(target) as T;
      },
      read: (p) => this.read(p),
      listen: (p, cb) => {
        const close = this.listen(p, cb);
        el.ownListens.add(close);
        return () => {
          el.ownListens.delete(close);
          close();
        };
      },
      notifier: (p) => this.notifier(p),
      future: <T>(p: FutureProvider<T> | AsyncNotifierProvider<unknown, T>): Promise<T> => {
        const target = this.#fresh(p);
        const depending = el.collecting && !el.disposed;
        dependOn(target, 'future');
        return this.#futureOf(target, !depending) as Promise<T>;
      },
      invalidate: (p) => this.invalidate(p),
      onDispose: (cb) => {
        el.disposeCallbacks.push(cb);
      },
    };
  }

  /** Ends the current build: dispose callbacks, own listen subscriptions, dependency edges. */
  #teardown(el: Element): void {
    this.#cancelRetry(el);
    for (const cb of el.disposeCallbacks.splice(0)) runReporting(cb);
    for (const close of [...el.ownListens]) close();
    el.ownListens.clear();
    for (const dep of el.dependencies.keys()) {
      dep.dependents.delete(el);
      this.#scheduleDisposeCheck(dep);
    }
    el.dependencies.clear();
  }

  /** From now on the element lives exactly as long as it is observed (its first observer came, or it is gone). */
  #endGrace(el: Element): void {
    el.cancelGrace?.();
    el.cancelGrace = undefined;
  }

  #scheduleDisposeCheck(el: Element): void {
    if (!el.provider.autoDispose || el.cancelGrace || this.#isObserved(el)) return;
    // Checked a little later, so that React StrictMode's unsubscribe-resubscribe keeps the state.
    this.#scheduler.microtask(() => {
      if (!el.disposed && !this.#isObserved(el)) this.#disposeElement(el);
    });
  }

  #disposeElement(el: Element): void {
    el.disposed = true;
    this.#endGrace(el);
    this.#elements.delete(el.provider);
    this.#dirty.delete(el);
    this.#teardown(el);
  }
}

// HELPERS

function expose(el: Element): unknown {
  const result = el.result as Result;
  if (!result.ok) throw result.error;
  return result.value;
}

function sameResult(el: Element, a: Result, b: Result): boolean {
  if (a.ok && b.ok) {
    return isAsyncKind(el.definition)
      ? AsyncValue.equals(a.value as AsyncValue<unknown>, b.value as AsyncValue<unknown>)
      : valueEquals(a.value, b.value);
  }
  return !a.ok && !b.ok && Object.is(a.error, b.error);
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** A failing observer must not stop the others; its error still surfaces as an uncaught one. */
function runReporting(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
