/*
 * Gathers the app, server and bench suites into one run, with the server's tests listed once per
 * database engine.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app/vitest.config.ts',
      'server/vitest.config.ts',
      'server/vitest.postgres.config.ts',
      'bench/vitest.config.ts',
    ],
  },
});
