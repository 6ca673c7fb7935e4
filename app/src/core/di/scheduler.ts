/** The container's only contact with time; tests swap parts of it (fake timers, React's `act`). */
export interface Scheduler {
  /** Runs `run` after `ms` milliseconds; the returned function cancels it. */
  delay(run: () => void, ms: number): () => void;
  /** Runs `run` once the current synchronous work is done. */
  microtask(run: () => void): void;
  /** Delivers a batch of observer notifications. */
  notify(deliver: () => void): void;
}

export function createScheduler(overrides: Partial<Scheduler> = {}): Scheduler {
  return {
    // Globals are looked up per call so that fake timers installed after import still apply.
    delay: (run, ms) => {
      const handle = globalThis.setTimeout(run, ms);
      return () => globalThis.clearTimeout(handle);
    },
    microtask: (run) => globalThis.queueMicrotask(run),
    notify: (deliver) => deliver(),
    ...overrides,
  };
}
