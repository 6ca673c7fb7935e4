import type { RouteArgs } from './route-definition';

/** A route opened without an argument it needs, or with one of the wrong kind: a fault in the caller. */
export class RouteArgumentError extends TypeError {
  override readonly name = 'RouteArgumentError';
}

export const isText = (v: unknown): v is string => typeof v === 'string';

/** Reads a required argument, checking its kind with `guard`. */
export function requireArg<T>(
  args: RouteArgs,
  key: string,
  guard: (v: unknown) => v is T,
  location = 'route',
): T {
  const value = args[key];
  if (!(key in args) || value === undefined)
    throw new RouteArgumentError(`${location}: missing argument "${key}"`);
  if (!guard(value)) throw new RouteArgumentError(`${location}: argument "${key}" has the wrong type`);
  return value;
}

/** Reads an argument that may be absent (undefined or null, both read as absent). */
export function optionalArg<T>(
  args: RouteArgs,
  key: string,
  guard: (v: unknown) => v is T,
  location = 'route',
): T | undefined {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  if (!guard(value)) throw new RouteArgumentError(`${location}: argument "${key}" has the wrong type`);
  return value;
}
