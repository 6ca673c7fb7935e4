import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Closes the app; a web page cannot close its own tab, so it leaves for a blank page instead. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.location.replace('about:blank');
}
