import { type ComponentType, lazy, Suspense, useState } from 'react';

/** A component whose code is fetched the first time it is drawn, or earlier by `preload`. */
export interface OnDemand<P extends object> {
  readonly Component: ComponentType<P>;
  /** Fetches the code (once); later draws then never wait. */
  readonly preload: () => Promise<unknown>;
}

/**
 * Splits a component into its own chunk. Drawn before its code is here, it shows nothing until it arrives;
 * drawn after `preload` has finished, it draws at once, without a frame of nothing (React.lazy alone would
 * still suspend once, as it learns that its import has settled only through a promise).
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline, a new deployment) is tried again on the next draw.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));

  function OnDemandComponent(props: P) {
    // Chosen once per instance: switching from the lazy wrapper to the loaded component would remount it.
    const [Chosen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <Suspense fallback={null}>
        <Chosen {...props} />
      </Suspense>
    );
  }
  OnDemandComponent.displayName = 'OnDemand';
  return { Component: OnDemandComponent, preload };
}

/**
 * Runs `preload`s one after the other, each in a moment when the browser has nothing else to do, so that the
 * first screen's fetches and drawing go first and a later tap finds its code (or its tab, built ahead)
 * already here. Failures are left for the draw that needs the code to retry.
 */
export function preloadWhenIdle(preloads: readonly (() => Promise<unknown>)[], win: Window = window): void {
  const idle = (run: () => void) =>
    // Safari has no requestIdleCallback.
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(run, { timeout: 2000 })
      : win.setTimeout(run, 200);
  const next = (index: number) => {
    if (index >= preloads.length) return;
    idle(() => {
      preloads[index]!().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}
