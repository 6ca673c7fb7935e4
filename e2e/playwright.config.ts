import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, phone } from './support/phone.ts';

const root = path.resolve(import.meta.dirname, '..');

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  // One server and one data folder for the run: the tests log in with their own numbers, never in parallel.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: path.join(root, 'reports', 'e2e.json') }]],
  use: {
    ...phone,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath },
  },
});
