/** How a bar looks: the theme's message-bar style, or the accent style of the global network message. */
export type SnackBarTone = 'default' | 'primary';

export interface SnackBarRequest {
  readonly text: string;
  readonly durationMs: number;
  readonly tone: SnackBarTone;
}

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
  /** 'leaving' while the exit animation runs; the next bar waits for it to finish. */
  readonly phase: 'showing' | 'leaving';
}

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Length of the enter and of the exit animation; a bar's display time starts once it has entered. */
export const snackBarTransitionMs = 250;

/**
 * The message bars of the window: one shows at a time, the others wait in line. `showSnackBar` clears the
 * line first; the global message listener only joins it.
 */
export class SnackbarMessenger {
  #current: ShownSnackBar | null = null;
  #waiting: SnackBarRequest[] = [];
  #timer: unknown = undefined;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #timers: Timers;

  constructor(
    timers: Timers = {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
  ) {
    this.#timers = timers;
  }

  get current(): ShownSnackBar | null {
    return this.#current;
  }

  get waiting(): readonly SnackBarRequest[] {
    return this.#waiting;
  }

  /** Puts a bar in line; it shows at once when nothing else is showing. */
  enqueue(request: SnackBarRequest): void {
    this.#waiting = [...this.#waiting, request];
    if (!this.#current) this.#showNext();
    this.#notify();
  }

  /** Whether a bar with this text and tone is showing (not yet leaving) or waits in line. */
  holds(bar: Pick<SnackBarRequest, 'text' | 'tone'>): boolean {
    const same = (other: SnackBarRequest) => other.text === bar.text && other.tone === bar.tone;
    return (this.#current?.phase === 'showing' && same(this.#current)) || this.#waiting.some(same);
  }

  /** Drops every waiting bar and sends the one showing off with its exit animation. */
  clear(): void {
    this.#waiting = [];
    this.dismissCurrent();
    this.#notify();
  }

  dismissCurrent(): void {
    if (this.#current?.phase !== 'showing') return;
    this.#leave();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #showNext(): void {
    const [next, ...rest] = this.#waiting;
    this.#waiting = rest;
    this.#current = next ? { ...next, id: this.#nextId++, phase: 'showing' } : null;
    if (next) this.#schedule(snackBarTransitionMs + next.durationMs, () => this.#leave());
  }

  #leave(): void {
    if (!this.#current) return;
    this.#current = { ...this.#current, phase: 'leaving' };
    this.#schedule(snackBarTransitionMs, () => {
      this.#showNext();
      this.#notify();
    });
    this.#notify();
  }

  #schedule(ms: number, cb: () => void): void {
    if (this.#timer !== undefined) this.#timers.clearTimeout(this.#timer);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = undefined;
      cb();
    }, ms);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** The window's messenger, drawn by `SnackbarHost` in the app root. */
export const snackbarMessenger = new SnackbarMessenger();
