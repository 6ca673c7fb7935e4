import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { exitApp } from '@/core/platform/exit-app';
import type { AppRouter } from './app-router';

/**
 * Escape and the Android back button mean "back": the newest dialog or sheet, else the top page. Escape is
 * caught before the dialogs see it, so one press never closes a dialog and a page at once. On Android a
 * back with nothing left to close leaves the app, as apps there do.
 */
export function connectBackKeys(router: AppRouter, win: Window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
    if (router.back()) e.preventDefault();
  };
  win.addEventListener('keydown', onKey, { capture: true });

  let handle: PluginListenerHandle | undefined;
  let closed = false;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!router.back()) void exitApp();
    }).then((h) => {
      if (closed) void h.remove();
      else handle = h;
    });
  }
  return () => {
    closed = true;
    win.removeEventListener('keydown', onKey, { capture: true });
    void handle?.remove();
  };
}
