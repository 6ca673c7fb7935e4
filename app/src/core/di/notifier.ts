import { hostOf } from './notifier-host';
import type { Ref } from './provider';

/**
 * A state holder: `build` gives the initial state, the subclass's operations replace `state`. Observers are
 * notified only when the new state differs by value equality.
 */
export abstract class Notifier<S> {
  abstract build(): S;

  get state(): S {
    return hostOf(this).getState() as S;
  }

  set state(next: S) {
    hostOf(this).setState(next);
  }

  protected get ref(): Ref {
    return hostOf(this).ref;
  }
}
