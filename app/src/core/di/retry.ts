import { isProgrammingFault } from './programming-fault';

/** A failed build is retried by itself at most this many times per cached instance. */
export const maxRetries = 10;

const firstDelayMs = 200;
const longestDelayMs = 6400;

/** Delay before the n-th retry (n = 0, 1, 2, ...): 200 ms doubling, capped at 6.4 s. */
export function retryDelay(n: number): number {
  return Math.min(firstDelayMs * 2 ** n, longestDelayMs);
}

/**
 * Whether a failed build earns another attempt. `fromDependency` marks a failure that another provider's build
 * produced: that provider retries itself, and its dependents are rebuilt once it changes.
 */
export function shouldRetry(error: unknown, retriesSoFar: number, fromDependency: boolean): boolean {
  return retriesSoFar < maxRetries && !fromDependency && !isProgrammingFault(error);
}
