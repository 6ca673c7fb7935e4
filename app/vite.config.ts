import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { precompress } from './build-plugins/precompress';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), tailwindcss(), precompress()],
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
