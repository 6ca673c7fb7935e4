import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The same server tests on PostgreSQL: every test server gets a database of a throw-away cluster.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      name: 'server-postgres',
      env: { VANTREL_TEST_ENGINE: 'postgres' },
      globalSetup: ['test/support/postgres-cluster.ts'],
    },
  }),
);
