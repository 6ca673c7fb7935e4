import { test as base, expect } from '@playwright/test';
import { baseUrl } from './environment.ts';

/**
 * Playwright's `test`, pointed at the server that the global setup started. Every test also fails when the
 * page broke the server's Content-Security-Policy: the browser reports each blocked load or frame in the
 * console, in whichever frame it happened.
 */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter.
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text().slice(0, 300));
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
