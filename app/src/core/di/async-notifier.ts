import type { AsyncValue } from './async-value';
import { hostOf } from './notifier-host';
import type { Ref } from './provider';

/**
 * An asynchronous state holder: `build` resolves to the initial value; operations may set any state. A state
 * set by an operation is not a build: it is never retried, and it replaces a build still in flight.
 */
export abstract class AsyncNotifier<S> {
  abstract build(): Promise<S>;

  get state(): AsyncValue<S> {
    return hostOf(this).getState() as AsyncValue<S>;
  }

  set state(next: AsyncValue<S>) {
    hostOf(this).setState(next);
  }

  /** Resolves with the next value (at once when there is one), rejects with a final error. */
  get future(): Promise<S> {
    return hostOf(this).future() as Promise<S>;
  }

  protected get ref(): Ref {
    return hostOf(this).ref;
  }
}
