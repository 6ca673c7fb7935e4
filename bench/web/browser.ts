/*
 * Launches the Chromium the end-to-end tests use, re-exports their phone settings and reduces
 * samples to a median.
 */
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath, phone } from '../../e2e/support/phone.ts';

export { chromiumPath, phone };

/** Debian's Chromium, as the browser tests use it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath });
}

/**
 * Sorts a copy, so the caller's order stays; [4, 1, 3, 2] gives 2.5.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
