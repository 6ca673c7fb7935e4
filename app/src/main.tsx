import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { ContainerScope, createContainer } from '@/core/di';
import { keyValueStoreProvider, openKeyValueStore } from '@/core/platform/key-value-store';
import type { AppRouter } from '@/core/router/app-router';
import { branchNavigators } from '@/core/router/route-definition';
import { routerProvider } from '@/core/router/router';
import { loadWebFontIfNeeded } from '@/core/theme/web-font';
import { preloadWhenIdle } from '@/core/utils/on-demand';
import { appProviders } from '@/app/app-providers';
import { MyApp } from '@/app/my-app';
import { screenPreloads } from '@/app/routes';
import { scanInstructionsSheet } from '@/features/scan/presentation/views/scan-home-view';

function requirePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name))
    throw new Error(`the ${name} plugin is not installed in this build`);
}

function requireFeature(present: boolean, what: string): void {
  if (!present) throw new Error(`this browser has no ${what}`);
}

/**
 * The platform services. Capacitor registers a plugin when its module loads; here each one is confirmed on its
 * own, so one that is missing is reported and start-up goes on (the app runs without it until it is needed;
 * the store is opened, and fails loudly, below).
 */
const platformServices: readonly (readonly [string, () => void])[] = [
  [
    'image picker',
    () =>
      Capacitor.isNativePlatform()
        ? requirePlugin('Camera')
        : requireFeature('files' in HTMLInputElement.prototype, 'file picker'),
  ],
  [
    'key-value store',
    // Reading localStorage throws when the browser blocks storage for this site.
    () => (Capacitor.isNativePlatform() ? requirePlugin('Preferences') : void window.localStorage.length),
  ],
  [
    'secure storage',
    () =>
      Capacitor.isNativePlatform()
        ? requirePlugin('SecureStorage')
        : requireFeature(globalThis.crypto?.subtle !== undefined, 'WebCrypto (it needs HTTPS)'),
  ],
  ['web view', () => requireFeature(typeof HTMLIFrameElement === 'function', 'embedded frames')],
];

function registerPlatformServices(): void {
  for (const [name, register] of platformServices) {
    try {
      register();
    } catch (error) {
      console.error(`Registering the ${name} failed: ${String(error)}`);
    }
  }
}

/**
 * The first screen is drawn from the entry chunk alone (and, on the first start, the consent dialog's);
 * then come the web font where the system has no Chinese font, the service worker and, while the phone is
 * idle, the other screens' code and then the tabs not built yet, so that a first tap on a tab only shows
 * it. Fetched earlier, they would share a slow link with what the first screen needs.
 */
function whenFirstScreenIsUp(router: AppRouter): void {
  // A phone without a Chinese font draws the first screen in its fallback and then in the web font, whose
  // slices would otherwise share the slow link with the first screen's own code.
  void loadWebFontIfNeeded();
  // A few seconds later (building a tab is a long task on a slow phone; the first screen and its data come
  // first), the tabs not built yet, one per idle moment. Each is drawn without its data, which it asks for
  // when first shown: nothing is fetched for a tab nobody opens, nor reported as failed when offline.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 3000));
  const tabs = branchNavigators.map((_, index) => async () => router.prepareBranch(index));
  preloadWhenIdle([...screenPreloads, scanInstructionsSheet.preload, pause, ...tabs]);
  // Its installation fetches every screen's code, so it too waits for the first screen.
  if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
    void registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => console.error('Registering the service worker failed', error),
    });
  }
}

/** Opens the store first, so that every provider reading it has its value from the first request on. */
async function main(): Promise<void> {
  registerPlatformServices();
  const store = await openKeyValueStore();
  const container = createContainer({
    overrides: [keyValueStoreProvider.overrideWithValue(store), ...appProviders()],
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerScope container={container}>
        <MyApp onFirstScreen={() => whenFirstScreenIsUp(container.read(routerProvider))} />
      </ContainerScope>
    </StrictMode>,
  );
}

void main();
