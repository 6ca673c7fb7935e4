/*
 * Follows the `prefers-color-scheme` media query as a React external store, and reports light
 * where `matchMedia` does not exist.
 */
import { useSyncExternalStore } from 'react';
import type { Brightness } from './app-theme';

const darkQuery = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery)
    : null;
}

function subscribe(onChange: () => void): () => void {
  // Held for the cleanup: each `matchMedia` call returns a new list, and the listener must come
  // off the one it was added to.
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

function snapshot(): Brightness {
  return media()?.matches ? 'dark' : 'light';
}

/** The phone's own light/dark setting, followed live. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribe, snapshot, () => 'light');
}
