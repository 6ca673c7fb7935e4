/** A caller passed a value that the operation can never accept. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
}

/** An operation was called at a moment when it cannot run (for example a value requested while loading). */
export class InvalidStateError extends Error {
  override name = 'InvalidStateError';
}

/**
 * Faults in the program rather than in the outside world: retrying them cannot help. Malformed received text
 * (SyntaxError from JSON.parse) is deliberately absent, it is the outside world's fault.
 */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof InvalidArgumentError ||
    error instanceof InvalidStateError
  );
}

/**
 * The build of a provider that core code declares (so that features can depend on it) but that only the app
 * root can put together, because it joins layers core may not import. The root overrides it in the container.
 */
export function wiredByAppRoot(name: string): () => never {
  return () => {
    throw new InvalidStateError(
      `[Bug] ${name} is wired by the app root: create the container with its overrides`,
    );
  };
}
