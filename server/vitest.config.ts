import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract test reads the server's answers with the app's own records, which import through this alias.
  resolve: { alias: { '@': new URL('../app/src', import.meta.url).pathname } },
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
