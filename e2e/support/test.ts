import { test as base } from '@playwright/test';
import { baseUrl } from './environment.ts';

/** Playwright's `test`, pointed at the server that the global setup started. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter.
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
});

export { expect } from '@playwright/test';
