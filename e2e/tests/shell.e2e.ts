/*
 * Drives the app's outer frame in a browser: the four tabs, pages and dialogs opened over them, a
 * start without a network, the takeover by a newly deployed version, the stored appearance and the
 * wide layout. A hook before each test accepts the privacy notice in the browser context and
 * empties `pageErrors`, which a page listener then fills; a hook after each test requires it to be
 * still empty. Tests reach a tab by its label through `tab` and read or set a list's position
 * through `tabScroll`.
 */
import type { Page } from '@playwright/test';
import { startAppUnderTest } from '../support/app-under-test.ts';
import { acceptedPrivacy, loginViaUi } from '../support/session.ts';
import { uniquePhone } from '../support/sms.ts';
import { expect, test } from '../support/test.ts';

/** The entry chunk named by a page's module script. */
const entryScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/e2e-shell-${name}.png` });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label });

/** scrollTop of the first scrolling element inside tab `index` (the tab's own list), set when `to` is given. */
function tabScroll(page: Page, index: number, to?: number): Promise<number> {
  // The callback runs in the browser and cannot close over variables of the test, so `index` and
  // `to` travel as its argument.
  return page.evaluate(
    ({ index, to }) => {
      const branch = document.querySelector(`[data-branch="${index}"]`);
      // Takes the first match in document order. The 200 px margin passes over boxes that barely
      // overflow: with a clientHeight of 700, a scrollHeight of 850 is skipped and one of 950 is
      // taken.
      const scroller = [...(branch?.querySelectorAll<HTMLElement>('*') ?? [])].find((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 200;
      });
      if (!scroller) throw new Error(`nothing scrolls in tab ${index}`);
      // The browser clamps scrollTop to the scrollable range, so the value returned is the
      // position really reached: asking for 400 gives 400 only if the content is at least 400 px
      // taller than the box.
      if (to !== undefined) scroller.scrollTop = to;
      return scroller.scrollTop;
    },
    { index, to },
  );
}

/**
 * Shared by the hooks at module level. This works because a Playwright worker runs its tests one
 * after another and parallel workers each load their own copy of the module.
 */
let pageErrors: string[] = [];

test.beforeEach(async ({ context, page }) => {
  await acceptedPrivacy(context);
  pageErrors = [];
  // Attached before the test navigates, so an exception thrown during the first load is caught
  // too.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
});

test.afterEach(() => {
  // Comparing the whole array, not its length, puts the error texts into the failure message.
  expect(pageErrors, 'uncaught errors in the page').toEqual([]);
});

test('opens on the scan tab inside the shell', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page).toHaveTitle('Vantrel');
  await expect(tab(page, '识别')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button')).toHaveCount(4);
  await shot(page, 'scan');
});

test('opens without a network after one visit; its API calls then fail into the network message', async ({
  context,
  page,
}) => {
  await page.goto('/');
  // The first visit installs the service worker, which precaches the shell and every screen's code.
  await page.evaluate(async () => {
    // `ready` resolves only once a worker is active, which comes after its install step has
    // finished. Going offline earlier could leave the reload with nothing to answer it.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('让配料变简单，用Vantrel。')).toBeVisible();
  await expect(tab(page, '识别')).toHaveAttribute('aria-current', 'page');
  // The screen's code comes from the precache while its API request fails, so the message is the
  // app's own and not the browser's offline page.
  await tab(page, '百科').click();
  await expect(page.getByText('网络请求异常，请稍后再试')).toBeVisible();
  await context.setOffline(false);
});

test('a version deployed meanwhile is fetched in the background and takes over on the next start, unasked', async ({
  context,
  page,
}) => {
  test.setTimeout(180_000);
  // A server of its own: the new deployment replaces the files it serves.
  const app = await startAppUnderTest();
  try {
    // `context.request` does not pass through the page's service worker, so this names the entry
    // the server has deployed now, while `pageEntry` names the one a page is actually running. The
    // test rests on telling these two apart.
    const servedEntry = async () =>
      entryScript((await (await context.request.get(`${app.origin}/`)).text()) ?? '');
    const pageEntry = (p: Page) => p.evaluate(() => document.querySelector('script[type=module]')?.outerHTML);
    const firstEntry = await servedEntry();

    await page.goto(`${app.origin}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await app.redeploy({ APP_BUILD_NUMBER: '2' });
    const nextEntry = await servedEntry();
    // Both entries must differ, or the later comparisons could not tell the old version from the
    // new one.
    expect(nextEntry).not.toBe(firstEntry);

    // Opened again while the old version is installed: the old one serves it, the new one installs and waits.
    await page.reload();
    await expect(page.getByText('让配料变简单，用Vantrel。')).toBeVisible();
    expect(entryScript((await pageEntry(page)) ?? '')).toBe(firstEntry);
    // Installation goes on in the background, hence the poll. `!!` reduces the waiting worker to a
    // boolean, because the object itself cannot be handed back from the browser.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Every window closed, then the next start: the new version controls it, without a prompt.
    await page.close();
    // The waiting version takes over once the last window is gone, which the browser notes a moment later.
    const worker = context.serviceWorkers().at(-1)!;
    // No page is open at this point, so the registration is read inside the worker itself.
    await expect
      .poll(() =>
        worker.evaluate(
          () =>
            (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting === null,
        ),
      )
      .toBe(true);
    const next = await context.newPage();
    await next.goto(`${app.origin}/`);
    await expect(next.getByText('让配料变简单，用Vantrel。')).toBeVisible();
    expect(await next.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(entryScript((await pageEntry(next)) ?? '')).toBe(nextEntry);
    // Without any registration this would yield undefined and fail; null means that a registration
    // exists and no version is waiting in it.
    expect(
      await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
    await expect(next.getByRole('dialog')).toHaveCount(0);
    await expect(tab(next, '识别')).toHaveAttribute('aria-current', 'page');
  } finally {
    // Runs after a failed assertion as well, so the extra server does not outlive the test.
    await app.stop();
  }
});

test('switching tabs keeps each tab as it was left', async ({ page }) => {
  await loginViaUi(page, uniquePhone());
  await tab(page, '百科').click();
  await expect(tab(page, '百科')).toHaveAttribute('aria-current', 'page');
  // `tabScroll` throws until the list is long enough to scroll. The catch turns that into -1, so
  // the poll goes on until a scroller exists and rests at 0.
  await expect.poll(() => tabScroll(page, 2).catch(() => -1)).toBe(0);
  expect(await tabScroll(page, 2, 400)).toBe(400);
  await shot(page, 'encyclopedia-scrolled');

  await tab(page, '历史').click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.locator('[data-branch="2"]')).toBeHidden();
  await shot(page, 'history');

  await tab(page, '百科').click();
  await expect(page).toHaveURL(/\/encyclopedia$/);
  // Called without `to`, it only reads: 400 must be the position left before the visit to 历史.
  expect(await tabScroll(page, 2)).toBe(400);
});

test('tapping the selected tab again scrolls it back to the top', async ({ page }) => {
  await loginViaUi(page, uniquePhone());
  await tab(page, '百科').click();
  await expect.poll(() => tabScroll(page, 2).catch(() => -1)).toBe(0);
  expect(await tabScroll(page, 2, 400)).toBe(400);
  await tab(page, '百科').click();
  // Polled because the way back to the top may take several frames.
  await expect.poll(() => tabScroll(page, 2)).toBe(0);
  await expect(page).toHaveURL(/\/encyclopedia$/);
});

test('the first opening of 我的 and 历史, and a reload, ask the backend once', async ({ page }) => {
  await loginViaUi(page, uniquePhone());
  // Collected from after the login on, so requests made while logging in do not count. The
  // expected order is one user request for opening 我的, one for the reload, then one for the
  // history.
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/user' || pathname === '/api/recognition/history') asked.push(pathname);
  });

  await tab(page, '我的').click();
  await expect(page.getByRole('button', { name: '每日签到' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '每日签到' })).toBeVisible();
  await tab(page, '历史').click();
  await expect(page.getByText('条记录已同步')).toBeVisible();
  // Each answer is on screen: a second request would have left together with the first.
  expect(asked).toEqual(['/api/user', '/api/user', '/api/recognition/history']);
});

test('the browser back button and Escape close the page over the shell', async ({ page }) => {
  await loginViaUi(page, uniquePhone());
  await tab(page, '我的').click();
  await page.getByText('隐私政策与用户协议').click();
  await expect(page).toHaveURL(/\/webview$/);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden();
  await shot(page, 'webview');

  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');

  await page.getByText('隐私政策与用户协议').click();
  await expect(page).toHaveURL(/\/webview$/);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/profile$/);
});

test('a location without a route shows the error page, whose Home button goes to the scan tab', async ({
  page,
}) => {
  await page.goto('/no-such-page');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  await expect(page.getByText('no routes for location: /no-such-page')).toBeVisible();
  await shot(page, 'not-found');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/scan$/);
});

test('the appearance picked on the profile tab survives a reload', async ({ page }) => {
  await loginViaUi(page, uniquePhone());
  await tab(page, '我的').click();
  // Checked before the click, so the class found afterwards must come from the choice.
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await page.getByRole('radio', { name: '深色' }).click();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await shot(page, 'profile-dark');

  await page.reload();
  await expect(page.locator('html')).toHaveClass(/dark/);
  // The stored value is JSON, so the quotation marks are part of the string.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme_mode'))).toBe('"dark"');
  await expect(page.locator('body')).toHaveCSS('color', 'rgb(250, 250, 250)');
  await shot(page, 'profile-dark-reloaded');

  // "自动" follows the phone's setting, live.
  await page.emulateMedia({ colorScheme: 'light' });
  // The phone was set to light first, so choosing 自动 has to remove the dark class; the next switch
  // to dark then has to bring it back without a reload.
  await page.getByRole('radio', { name: '自动' }).click();
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/dark/);
});

test('back closes a dialog before the page under it', async ({ page }) => {
  await page.goto('/scan');
  // Without a session the scan button opens the login page over the shell.
  await page.getByRole('button', { name: '拍摄配料表' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: '遇到问题?' }).click();
  const dialog = page.getByRole('dialog', { name: '遇到问题' });
  await expect(dialog).toBeVisible();
  await shot(page, 'dialog');

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole('button', { name: '遇到问题?' }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);

  // This also checks that closing with Escape left no history entry behind: a leftover one would
  // use up this step and the page would stay on /login.
  await page.goBack();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(tab(page, '识别')).toHaveAttribute('aria-current', 'page');
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a phone-width column in the middle', async ({ page }) => {
    await page.goto('/scan');
    const nav = await page.getByRole('navigation', { name: '主导航' }).boundingBox();
    expect(nav?.width).toBeLessThanOrEqual(480);
    // Compares the bar's centre with the window's, 1280 / 2 = 640. A 480 px bar at x = 400 gives
    // 400 + 240 - 640 = 0. A missing box counts as 0, giving 640, and fails.
    expect(Math.abs((nav?.x ?? 0) + (nav?.width ?? 0) / 2 - 640)).toBeLessThan(2);
    await shot(page, 'wide');
  });
});
