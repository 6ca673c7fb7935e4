import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';

/** How long the first screen waits for its code and data at most before it counts as complete anyway. */
export const firstScreenLimitMs = 3000;

/**
 * What the app's first screen still waits for before it is complete: the code of the screen the app opens
 * on and the first data that screen draws. Whatever the app fetches once it is complete (the web font, other
 * screens' code) would otherwise share a slow link with them, and a largest paint that comes after those
 * fetches began counts them in (Lighthouse's estimate of it does). Waits begun after it is complete (tabs
 * built ahead) count for nothing.
 */
export class FirstScreen {
  #waits = 0;
  #complete = false;
  #completed: Promise<void> | undefined;
  #resolve: (() => void) | undefined;

  constructor(private readonly win: Window = window) {}

  /** The first screen waits until the returned function is called. */
  wait(): () => void {
    if (this.#complete) return () => {};
    this.#waits += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#waits -= 1;
      this.#check();
    };
  }

  /**
   * Settles in the first task after a frame at which nothing waited (that frame painted what ended the last
   * wait), or `firstScreenLimitMs` after the first call, whichever comes first.
   */
  whenComplete(): Promise<void> {
    this.#completed ??= new Promise<void>((resolve) => {
      this.#resolve = resolve;
      this.win.setTimeout(() => this.#end(), firstScreenLimitMs);
      this.#check();
    });
    return this.#completed;
  }

  #check(): void {
    if (this.#waits > 0 || this.#resolve === undefined || this.#complete) return;
    // A task queued from a frame's callback runs once that frame is painted.
    this.win.requestAnimationFrame(() =>
      this.win.setTimeout(() => {
        if (this.#waits === 0) this.#end();
      }),
    );
  }

  #end(): void {
    if (this.#complete) return;
    this.#complete = true;
    this.#resolve?.();
  }
}

const FirstScreenContext = createContext<FirstScreen | null>(null);

export function FirstScreenScope(props: { firstScreen: FirstScreen; children?: ReactNode }) {
  return (
    <FirstScreenContext.Provider value={props.firstScreen}>{props.children}</FirstScreenContext.Provider>
  );
}

/** While `waiting` is true, the app's first screen is not complete (outside a `FirstScreenScope`, nothing). */
export function useFirstScreenWaitsFor(waiting: boolean): void {
  const firstScreen = useContext(FirstScreenContext);
  // A layout effect: a wait of the first commit is in place before the frame that would find none.
  useLayoutEffect(
    () => (waiting && firstScreen !== null ? firstScreen.wait() : undefined),
    [firstScreen, waiting],
  );
}
