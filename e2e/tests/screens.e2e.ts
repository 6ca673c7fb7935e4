/*
 * Walks through the app's screens once per theme, then checks the message bar's movement in a test
 * of its own. Most steps bring up a screen, wait for a visible sign of it and pass it to `shot`,
 * which adds the theme to the picture's name. The signed-in test is one chain whose order matters:
 * the empty history comes before the only scan, the single record after it, and the altered
 * balance is removed again before the check-in. Held requests keep loading stages still while they
 * are looked at.
 */
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { look, paintContrast } from '../support/look.ts';
import { loginViaUi, seedStore } from '../support/session.ts';
import { uniquePhone } from '../support/sms.ts';
import { expect, test } from '../support/test.ts';

/**
 * Every screen and state a shopper meets, in both themes: each is checked with axe and for tap-target size,
 * and photographed into E2E_SCREENSHOT_DIR when that is set (`npm run screenshots`).
 */

const labelPhoto = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'server',
  'test',
  'fixtures',
  'labels',
  'soda-crackers.jpg',
);

/**
 * Looks inside the main navigation only, so a button elsewhere on the screen with the same word is
 * not tapped by mistake.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label });

/** Holds the requests that match until the returned function is called, so a stage can be looked at. */
async function hold(page: Page, match: (route: Route) => boolean): Promise<() => void> {
  let release!: () => void;
  // Resolves once and for good: after the history hold is released, the later visit to the history
  // tab loads without a stop.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*', async (route) => {
    if (match(route)) await released;
    // Passes the request on to the holds registered before this one, so the history, upload and
    // analysis holds can all stay in place on the same pattern.
    await route.fallback();
  });
  return release;
}

for (const mode of ['light', 'dark'] as const) {
  test.describe(`${mode} theme`, () => {
    // Sets the colour scheme the browser reports; the tests below also store the same value as
    // `theme_mode`, so system and app setting agree.
    test.use({ colorScheme: mode });
    // `login` becomes `login-light` or `login-dark`, which keeps the two themes' pictures apart.
    const shot = (page: Page, name: string) => look(page, `${name}-${mode}`);

    test('first start: the consent dialog', async ({ context, page }) => {
      // Consent is left out of the entries on purpose: with it the dialog would not open.
      await seedStore(context, { theme_mode: mode });
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
      await shot(page, 'privacy-consent');
    });

    test('login: empty, filled in, and its help dialog', async ({ context, page }) => {
      await seedStore(context, { has_accepted_privacy: true, theme_mode: mode });
      await page.goto('/login');
      await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
      await shot(page, 'login');

      // A fixed number will do here, since no code is requested and the form is not submitted.
      await page.getByPlaceholder('请输入手机号码').fill('13800138000');
      await page.getByPlaceholder('请输入验证码').fill('123456');
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
      await shot(page, 'login-filled');

      await page.getByRole('button', { name: '遇到问题?' }).click();
      await expect(page.getByRole('dialog', { name: '遇到问题' })).toBeVisible();
      await shot(page, 'login-help-dialog');
    });

    test('signed in: scan, report, history, encyclopedia and profile', async ({ context, page }) => {
      // The whole walk counts against one limit, and the wait for the report alone may take 60 of
      // these 120 seconds.
      test.setTimeout(120_000);
      await seedStore(context, { has_accepted_privacy: true, theme_mode: mode });
      // The steps below rely on a new account: its history is empty, one scan makes exactly one
      // record, and today's check-in is still open.
      await loginViaUi(page, uniquePhone());
      await shot(page, 'scan-home');

      await page.getByRole('button', { name: '使用说明' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot(page, 'scan-instructions');
      // Measured while the drawer is open, as both the handle and its background belong to it.
      expect(await paintContrast(page, '[data-vaul-handle]', '[data-vaul-drawer]')).toBeGreaterThan(1.5);
      await page.getByRole('button', { name: '我知道了' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();

      // Set up before the tap on the tab; otherwise the answer could arrive before the loading
      // list is looked at.
      const releaseHistory = await hold(page, (r) => r.request().url().includes('/api/recognition/history'));
      await tab(page, '历史').click();
      await expect(page.getByRole('list', { name: '加载中' })).toBeVisible();
      await shot(page, 'history-loading');
      // Has to run before the release, while the shimmer is still drawn.
      expect(await paintContrast(page, '.history-shimmer', 'ul[aria-busy] li > div')).toBeGreaterThan(1.1);
      releaseHistory();
      await expect(page.getByText('还没有任何扫描历史')).toBeVisible();
      await shot(page, 'history-empty');
      await tab(page, '识别').click();

      // Two separate holds, so the upload stage and the analysis stage can be let go one after the
      // other.
      const releaseUpload = await hold(page, (r) => r.request().method() === 'PUT');
      const releaseAnalysis = await hold(page, (r) =>
        r.request().url().endsWith('/api/recognition/ingredients'),
      );
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册上传' }).click();
      await (await chooser).setFiles(labelPhoto);
      await expect(page.getByRole('status').getByText(/^正在上传图片/)).toBeVisible();
      await shot(page, 'scan-uploading');
      releaseUpload();
      await expect(page.getByRole('status').getByText(/^比对安全数据库/)).toBeVisible();
      await shot(page, 'scan-analysing');
      releaseAnalysis();
      await expect(page).toHaveURL(/\/scan\/result$/, { timeout: 60_000 });
      // Unlike a run that accepts any outcome, this one needs a score, so the photo must show an
      // ingredient list that the analysis recognises.
      await expect(page.getByText('健康分')).toBeVisible();
      await shot(page, 'scan-result');

      await page.getByRole('button', { name: '举报' }).click();
      await expect(page.getByRole('dialog', { name: '投诉举报' })).toBeVisible();
      await shot(page, 'report-dialog');
      // Closes the dialog without sending a report.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '重拍' }).click();
      await expect(page).toHaveURL(/\/scan$/);

      await tab(page, '历史').click();
      // Counts the one scan made above; another scan earlier in this test would change the number.
      await expect(page.getByText('1 条记录已同步')).toBeVisible();
      await shot(page, 'history');

      await tab(page, '百科').click();
      const cards = page.getByRole('list', { name: '添加剂列表' }).getByRole('listitem').getByRole('button');
      await expect(cards.first()).toBeVisible();
      await shot(page, 'encyclopedia');
      await cards.first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot(page, 'additive-details');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      await tab(page, '我的').click();
      await expect(page.getByRole('button', { name: '每日签到' })).toBeVisible();
      await shot(page, 'profile');

      // The largest balance the server's integer column holds must not push the check-in button about.
      await page.route('**/api/user', async (route) => {
        // The real request is still made and only `points` is replaced, so status, headers and the
        // other user fields stay as the server sent them.
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        await route.fulfill({ response, json: { ...body, data: { ...body.data, points: 2147483647 } } });
      });
      // Leaving the tab and coming back brings the altered balance onto the profile.
      await tab(page, '百科').click();
      await tab(page, '我的').click();
      await expect(page.getByText('2147483647')).toBeVisible();
      const button = await page.getByRole('button', { name: '每日签到' }).boundingBox();
      // A label squeezed onto a second line would make the button taller, so its height shows
      // whether the long number took its room.
      expect(button!.height).toBeLessThan(50);
      await shot(page, 'profile-large-balance');
      // Removes only the handler on this pattern. The tabs are then changed again so that the real
      // balance is back before the check-in.
      await page.unroute('**/api/user');
      await tab(page, '百科').click();
      await tab(page, '我的').click();
      await expect(page.getByText('2147483647')).toBeHidden();

      await page.getByRole('button', { name: '每日签到' }).click();
      await expect(page.getByRole('button', { name: '已签到' })).toBeVisible();
      await expect(page.getByText(/^签到成功/)).toBeVisible();
      await shot(page, 'profile-checked-in');
      // A bar fading out while axe reads the page yields half-transparent colours: let it go first.
      await expect(page.getByText(/^签到成功/)).toBeHidden();
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
      await shot(page, 'logout-dialog');
      // Dismisses the question instead of confirming it, so the profile is still there for the
      // next tap.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '隐私政策与用户协议' }).click();
      await expect(page).toHaveURL(/\/webview$/);
      // Waits for the loading sign to go, so the picture shows the policy and not the spinner.
      await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
      await shot(page, 'privacy-policy');
      await page.goBack();
    });
  });
}

// Needs no account: without a session the camera button leads to the login screen, and submitting
// the form with the agreement unticked raises the message. Going back then brings the tab bar in
// while the message is still showing.
test('the message bar glides up over the tab bar when the shell comes back', async ({ context, page }) => {
  await seedStore(context, { has_accepted_privacy: true });
  await page.goto('/scan');
  await page.getByRole('button', { name: '拍摄配料表' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page.getByText('请先阅读并同意协议')).toBeVisible();

  // The listener must be in place before the tap on the back button, since `transitionrun` fires
  // as a transition is created. The list is kept on `window` so that a later `evaluate` can read
  // it; loading a new document would lose it.
  await page.evaluate(() => {
    const started: string[] = [];
    (window as unknown as { transitions: string[] }).transitions = started;
    document.addEventListener('transitionrun', (e) => started.push(e.propertyName));
  });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // The end position alone would not tell a glide from a jump; a recorded `padding-bottom`
  // transition does.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { transitions: string[] }).transitions))
    .toContain('padding-bottom');
  const bar = await page.getByText('请先阅读并同意协议').boundingBox();
  const nav = await page.getByRole('navigation', { name: '主导航' }).boundingBox();
  // Polled because the bar may still be moving. With the tab bar at y 780 and a text 20 high, the
  // text must get above y 760, which puts its lower edge clear of the tab bar.
  await expect
    .poll(async () => (await page.getByText('请先阅读并同意协议').boundingBox())!.y)
    .toBeLessThan(nav!.y - bar!.height);
});
