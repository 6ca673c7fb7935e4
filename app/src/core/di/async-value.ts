import { InvalidStateError } from './programming-fault';
import { valueEquals } from './value-equals';

/** What a loading state still carries from before, so that a screen can keep showing it. */
export type AsyncPrevious<T> = { readonly value: T } | { readonly error: unknown };

/** The state of an asynchronous provider. */
export type AsyncValue<T> =
  | { readonly kind: 'loading'; readonly previous?: AsyncPrevious<T>; readonly retrying?: boolean }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading<T = never>(previous?: AsyncPrevious<T>, retrying = false): AsyncValue<T> {
    return Object.freeze({
      kind: 'loading',
      ...(previous && { previous }),
      ...(retrying && { retrying }),
    });
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ kind: 'data', value });
  },
  error<T = never>(error: unknown): AsyncValue<T> {
    return Object.freeze({ kind: 'error', error });
  },
  /** The loading state of a rebuild that starts from `current`: it keeps the previous value or error. */
  reloading<T>(current: AsyncValue<T> | undefined): AsyncValue<T> {
    if (!current) return AsyncValue.loading();
    if (current.kind === 'data') return AsyncValue.loading({ value: current.value });
    if (current.kind === 'error') return AsyncValue.loading({ error: current.error });
    return AsyncValue.loading(current.previous);
  },
  /** Value equality of two states: same kind, equal values (by `valueEquals`), the same error objects. */
  equals<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
    if (a === b) return true;
    switch (a.kind) {
      case 'data':
        return b.kind === 'data' && valueEquals(a.value, b.value);
      case 'error':
        return b.kind === 'error' && Object.is(a.error, b.error);
      case 'loading':
        return (
          b.kind === 'loading' && !!a.retrying === !!b.retrying && previousEquals(a.previous, b.previous)
        );
    }
  },
};

function previousEquals<T>(a: AsyncPrevious<T> | undefined, b: AsyncPrevious<T> | undefined): boolean {
  if (!a || !b) return a === b;
  if ('value' in a) return 'value' in b && valueEquals(a.value, b.value);
  return 'error' in b && Object.is(a.error, b.error);
}

/** The value, or while loading the previous value, or undefined. */
export function valueOf<T>(av: AsyncValue<T>): T | undefined {
  if (av.kind === 'data') return av.value;
  if (av.kind === 'loading' && av.previous && 'value' in av.previous) return av.previous.value;
  return undefined;
}

/** The value; throws the error in the error state and an `InvalidStateError` while loading. */
export function requireValue<T>(av: AsyncValue<T>): T {
  if (av.kind === 'data') return av.value;
  if (av.kind === 'error') throw av.error;
  throw new InvalidStateError('A value was required while it was still loading');
}
