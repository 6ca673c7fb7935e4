/*
 * Checks the page that shows the policy in an iframe: which colours it takes, what appears when it
 * cannot be reached, and how long the spinner stays. Each test sets up its theme or its
 * intercepted requests first and then goes through `openPolicy`, because the frame starts loading
 * as soon as the page opens.
 */
import type { Page, Route } from '@playwright/test';
import { acceptedPrivacy } from '../support/session.ts';
import { expect, test } from '../support/test.ts';

const policyTitle = '隐私政策与用户协议';
/**
 * Compares the whole path, so /privacy/next-page is not caught by a route set with it.
 */
const isPolicy = (url: URL) => url.pathname === '/privacy';

async function openPolicy(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: `《${policyTitle}》` }).click();
  await expect(page).toHaveURL(/\/webview$/);
}

/**
 * A frame locator is resolved anew at each use, so it still works after the frame has moved to
 * another document.
 */
const policyFrame = (page: Page) => page.frameLocator(`iframe[title="${policyTitle}"]`);
const spinner = (page: Page) => page.getByRole('status', { name: '加载中' });

test.beforeEach(async ({ context }) => {
  await acceptedPrivacy(context);
});

test.describe('the policy page follows the app, not the phone', () => {
  // App and phone are set to opposite modes in both cases, so the background tells which of them
  // the policy page followed.
  for (const [app, phone, background] of [
    ['dark', 'light', 'rgb(10, 10, 10)'],
    ['light', 'dark', 'rgb(255, 255, 255)'],
  ] as const) {
    test(`app ${app} on a phone set to ${phone}`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the app finds the mode already
      // stored when it starts.
      await page.addInitScript(
        (mode) => localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode)),
        app,
      );
      await page.emulateMedia({ colorScheme: phone });
      await openPolicy(page);
      await expect(policyFrame(page).locator('h1')).toBeVisible();
      await expect(policyFrame(page).locator('body')).toHaveCSS('background-color', background);
      await page.screenshot({ path: `/tmp/e2e-web-page-${app}.png` });
    });
  }
});

test('an unreachable page shows our own message, and 重试 loads it once it is back', async ({ page }) => {
  await page.route(isPolicy, (route) => route.abort('connectionrefused'));
  await openPolicy(page);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('页面加载失败');
  await expect(spinner(page)).toBeHidden();
  await page.screenshot({ path: '/tmp/e2e-web-page-unreachable.png' });

  // Takes the same function that was passed to `route`, as handlers registered with a predicate
  // are found by its identity.
  await page.unroute(isPolicy);
  await alert.getByRole('button', { name: '重试' }).click();
  await expect(policyFrame(page).locator('h1')).toBeVisible();
  await expect(alert).toBeHidden();
  await expect(spinner(page)).toBeHidden();
});

test('a slow page followed from inside shows the spinner until it has loaded', async ({ page }) => {
  // Under /privacy: the app's service worker answers other same-origin navigations with the app itself.
  await page.route(isPolicy, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<h1>第一页</h1><a href="/privacy/next-page">下一页</a>',
    }),
  );
  const held: Route[] = [];
  // Collects the requests without answering them, which keeps the frame loading for as long as the
  // test wants. `void` drops the number that push returns.
  await page.route(
    (url) => url.pathname === '/privacy/next-page',
    (route) => void held.push(route),
  );
  await openPolicy(page);
  await expect(policyFrame(page).locator('h1')).toHaveText('第一页');
  await expect(spinner(page)).toBeHidden();

  await policyFrame(page).getByRole('link', { name: '下一页' }).click();
  await expect(spinner(page)).toBeVisible();
  // Makes sure the request has arrived before the release below, which answers only what is held
  // at that moment.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const route of held.splice(0))
    await route.fulfill({ contentType: 'text/html', body: '<h1>第二页</h1>' });
  await page.unroute((url) => url.pathname === '/privacy/next-page');
  await expect(policyFrame(page).locator('h1')).toHaveText('第二页');
  await expect(spinner(page)).toBeHidden();
});
