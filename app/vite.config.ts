import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build-plugins/precompress';
import { prerenderConsent } from './build-plugins/prerender-consent';
import { inlineEntryCss } from './build-plugins/inline-entry-css';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    prerenderConsent(),
    inlineEntryCss(),
    // The service worker: the shell and every screen's code precached, so that the app opens without a
    // network after one visit. A new version installs in the background and waits; it takes over when the
    // app is next started (all its windows closed), never under a running page and never with a prompt.
    VitePWA({
      registerType: 'prompt',
      // Registered from main.tsx, on the web only (a phone app's files are on the phone already).
      injectRegister: false,
      // public/manifest.webmanifest, written by hand.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,webmanifest}', 'assets/icon/app_icon.png'],
        // The web font is for the few systems without a Chinese font: cached when used, below.
        globIgnores: ['**/web-font-*.css', '**/*.{br,gz}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/privacy/, /^\/fonts\//],
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Named by content hash: a cached copy is always right.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/bundle/'),
            handler: 'CacheFirst',
            options: { cacheName: 'bundle', expiration: { maxEntries: 150 } },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'assets', expiration: { maxEntries: 50 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // Files named by their content hash, apart from public/assets (named by hand), so that the server can
    // let browsers keep everything under this folder for good.
    assetsDir: 'bundle',
    // A font subset is fetched only when the page uses its characters; inlined, every subset would be in
    // the stylesheet (and the page's CSP keeps fonts to files of its own origin).
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
