import { InvalidStateError } from './programming-fault';
import type { Ref } from './provider';

/** What the container lends a state-holder object: its state slot and its `ref`. */
export interface NotifierHost {
  readonly ref: Ref;
  getState(): unknown;
  setState(next: unknown): void;
  future(): Promise<unknown>;
}

// Kept outside the holder objects so that app classes see nothing but `state`, `ref` and `future`.
const hosts = new WeakMap<object, NotifierHost>();

export function attachHost(holder: object, host: NotifierHost): void {
  hosts.set(holder, host);
}

export function hostOf(holder: object): NotifierHost {
  const host = hosts.get(holder);
  if (!host) {
    throw new InvalidStateError(`[Bug] ${holder.constructor.name} is used outside a container`);
  }
  return host;
}
