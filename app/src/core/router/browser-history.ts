import type { AppRouter } from './app-router';

/** The part of the browser's history the router needs; a fake of it drives the tests. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: HistoryEntryState, url: string): void;
  replaceState(data: HistoryEntryState, url: string): void;
  /** Asynchronous, like the browser's: the move is reported later through `onPopState`. */
  go(delta: number): void;
  currentUrl(): string;
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface HistoryEntryState {
  readonly appIndex: number;
}

export function windowHistory(win: Window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (data, url) => win.history.pushState(data, '', url),
    replaceState: (data, url) => win.history.replaceState(data, '', url),
    go: (delta) => win.history.go(delta),
    currentUrl: () => win.location.pathname + win.location.search + win.location.hash,
    onPopState: (listener) => {
      const handler = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

function indexOf(state: unknown): number | undefined {
  const i = (state as Partial<HistoryEntryState> | null)?.appIndex;
  return typeof i === 'number' ? i : undefined;
}

/**
 * Keeps the browser's session history one entry per closable layer (page, dialog, sheet), so the browser's
 * back button is the app's back action, and keeps the address bar on the top page's location.
 *
 * Entry indexes are `base + depth`; `base` moves when the user backs out past the app's first page, so the
 * app never traps the user: the next back leaves it.
 */
export function connectBrowserHistory(router: AppRouter, history: HistoryPort): () => void {
  const depth = () => router.pageDepth + router.backHandlers.size;
  let current = indexOf(history.state) ?? 0;
  let base = current - depth();
  let traversing = false;

  const sync = () => {
    if (traversing) return;
    const target = base + depth();
    const url = router.location;
    if (target < current) {
      traversing = true;
      history.go(target - current);
      return;
    }
    if (target === current) {
      if (history.currentUrl() !== url || indexOf(history.state) !== current) {
        history.replaceState({ appIndex: current }, url);
      }
      return;
    }
    while (current < target) history.pushState({ appIndex: ++current }, url);
  };

  const onPop = (state: unknown) => {
    const index = indexOf(state);
    if (traversing) {
      traversing = false;
      current = index ?? current;
      sync();
      return;
    }
    // An entry this app did not write (another script's): leave it alone.
    if (index === undefined) return;
    if (index < current) {
      // The user went back (possibly several entries, through the browser's history menu).
      const steps = current - index;
      current = index;
      for (let i = 0; i < steps; i++) {
        if (!router.back()) {
          base = current - depth();
          break;
        }
      }
    } else {
      current = index;
    }
    sync();
  };

  sync();
  const unsubscribeRouter = router.subscribe(sync);
  const unsubscribeHandlers = router.backHandlers.subscribe(sync);
  const unsubscribePop = history.onPopState(onPop);
  return () => {
    unsubscribeRouter();
    unsubscribeHandlers();
    unsubscribePop();
  };
}
