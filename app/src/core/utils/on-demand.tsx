import { type ComponentType, useEffect, useState } from 'react';
import { useFirstScreenWaitsFor } from './first-screen';

/** A component whose code is fetched the first time it is drawn, or earlier by `preload`. */
export interface OnDemand<P extends object> {
  readonly Component: ComponentType<P>;
  /** Fetches the code (once); later draws then never wait. */
  readonly preload: () => Promise<unknown>;
}

/**
 * Splits a component into its own chunk. Drawn before its code is here, it shows nothing until it arrives;
 * drawn after `preload` has finished, it draws at once, without a frame of nothing. No Suspense boundary:
 * React holds back the content of a boundary that showed its fallback until 300 ms after that fallback
 * (so that nearby boundaries reveal together), which kept a screen drawn from a chunk fetched at start-up
 * (a start on a tab other than the first) off the page for that long after its code had arrived.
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

  function OnDemandComponent(props: P) {
    // The fetch starts with the first render, as a lazy component's does; its failure is thrown from a
    // render, for the error boundary around the page.
    const [fetching] = useState(() =>
      loaded
        ? null
        : preload().then(
            (component) => ({ component }),
            (error: unknown) => ({ error }),
          ),
    );
    const [fetched, setFetched] = useState<{ component: ComponentType<P> } | { error: unknown } | null>(null);
    useEffect(() => {
      let live = true;
      void fetching?.then((result) => live && setFetched(result));
      return () => {
        live = false;
      };
    }, [fetching]);
    // Chosen once per instance: what it draws is never swapped for another component, which would remount it.
    const Chosen =
      fetching === null ? loaded : fetched !== null && 'component' in fetched ? fetched.component : undefined;
    // The screen the app opens on is part of its first screen.
    useFirstScreenWaitsFor(Chosen === undefined);
    if (fetched !== null && 'error' in fetched) throw fetched.error;
    return Chosen ? <Chosen {...props} /> : null;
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
