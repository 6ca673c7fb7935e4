import type { AsyncValue } from './async-value';
import type { AsyncNotifier } from './async-notifier';
import type { Notifier } from './notifier';

// TYPES

/** Phantom key: what watching a provider returns. */
declare const yields: unique symbol;
/** Phantom key: the holder object of a state-holder provider. */
declare const holds: unique symbol;

export type ProviderKind = 'provider' | 'future' | 'notifier' | 'asyncNotifier';

export interface ProviderOptions {
  /** true: dropped when its last observer leaves and built afresh on the next use. Default false: whole run. */
  autoDispose?: boolean;
}

/** Anything that can be watched, read or listened to; `T` is what an observer sees. */
export interface Watchable<T> {
  readonly name: string;
  readonly kind: ProviderKind;
  readonly autoDispose: boolean;
  readonly [yields]?: T;
}

/** Replaces a provider's definition inside one container (start-up wiring, tests). */
export interface Override {
  readonly provider: AnyProvider;
  readonly replacement: { readonly value: unknown } | { readonly definition: AnyProvider };
}

export interface Provider<T> extends Watchable<T> {
  readonly kind: 'provider';
  readonly build: (ref: Ref) => T;
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => T): Override;
}

export interface FutureProvider<T> extends Watchable<AsyncValue<T>> {
  readonly kind: 'future';
  readonly build: (ref: Ref) => Promise<T>;
  /** The provider has this value from the first request on, without a loading state. */
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => Promise<T>): Override;
}

export interface NotifierProvider<N, S> extends Watchable<S> {
  readonly kind: 'notifier';
  readonly create: () => N;
  readonly [holds]?: N;
  overrideWith(create: () => N): Override;
}

export interface AsyncNotifierProvider<N, S> extends Watchable<AsyncValue<S>> {
  readonly kind: 'asyncNotifier';
  readonly create: () => N;
  readonly [holds]?: N;
  overrideWith(create: () => N): Override;
}

export type AnyProvider =
  | Provider<unknown>
  | FutureProvider<unknown>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the holder's state type is irrelevant here
  | NotifierProvider<any, unknown>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | AsyncNotifierProvider<any, unknown>;

/** Handed to build functions; state holders reach it as `this.ref`. */
export interface Ref {
  /** The current value; during a build also a dependency: a change rebuilds this provider. */
  watch<T>(p: Watchable<T>): T;
  /** The current value without subscribing. */
  read<T>(p: Watchable<T>): T;
  /** Calls `cb(previous, next)` on every change until this provider is disposed or rebuilt. */
  listen<T>(p: Watchable<T>, cb: (prev: T | undefined, next: T) => void): () => void;
  /** The state-holder object, to call its operations. */
  notifier<N>(p: NotifierProvider<N, unknown> | AsyncNotifierProvider<N, unknown>): N;
  /** The next value (or error) of an asynchronous provider; during a build also a dependency on its values. */
  future<T>(p: FutureProvider<T> | AsyncNotifierProvider<unknown, T>): Promise<T>;
  /** Drops the provider's value: rebuilt at once if observed, otherwise on the next request. */
  invalidate(p: AnyProvider): void;
  /** Runs `cb` when this provider is disposed or rebuilt. */
  onDispose(cb: () => void): void;
}

// DEFINITIONS (plain objects; their state lives in a container)

export function provider<T>(name: string, build: (ref: Ref) => T, opts: ProviderOptions = {}): Provider<T> {
  const self: Provider<T> = Object.freeze({
    name,
    kind: 'provider',
    autoDispose: opts.autoDispose ?? false,
    build,
    overrideWithValue: (value: T) => overrideOf(self, { value }),
    overrideWith: (other: (ref: Ref) => T) => overrideOf(self, { definition: provider(name, other, opts) }),
  });
  return self;
}

export function futureProvider<T>(
  name: string,
  build: (ref: Ref) => Promise<T>,
  opts: ProviderOptions = {},
): FutureProvider<T> {
  const self: FutureProvider<T> = Object.freeze({
    name,
    kind: 'future',
    autoDispose: opts.autoDispose ?? false,
    build,
    overrideWithValue: (value: T) => overrideOf(self, { value }),
    overrideWith: (other: (ref: Ref) => Promise<T>) =>
      overrideOf(self, { definition: futureProvider(name, other, opts) }),
  });
  return self;
}

/** The state type of a holder class, so that `notifierProvider('x', () => new X())` needs no type arguments. */
export type StateOf<N> = N extends Notifier<infer S> ? S : N extends AsyncNotifier<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>, S = StateOf<N>>(
  name: string,
  create: () => N,
  opts: ProviderOptions = {},
): NotifierProvider<N, S> {
  const self: NotifierProvider<N, S> = Object.freeze({
    name,
    kind: 'notifier',
    autoDispose: opts.autoDispose ?? false,
    create,
    overrideWith: (other: () => N) => overrideOf(self, { definition: notifierProvider(name, other, opts) }),
  });
  return self;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function asyncNotifierProvider<N extends AsyncNotifier<any>, S = StateOf<N>>(
  name: string,
  create: () => N,
  opts: ProviderOptions = {},
): AsyncNotifierProvider<N, S> {
  const self: AsyncNotifierProvider<N, S> = Object.freeze({
    name,
    kind: 'asyncNotifier',
    autoDispose: opts.autoDispose ?? false,
    create,
    overrideWith: (other: () => N) =>
      overrideOf(self, { definition: asyncNotifierProvider(name, other, opts) }),
  });
  return self;
}

function overrideOf(p: Watchable<unknown>, replacement: Override['replacement']): Override {
  return Object.freeze({ provider: p as AnyProvider, replacement });
}
