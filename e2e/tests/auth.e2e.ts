import type { Page } from '@playwright/test';
import { acceptedPrivacy } from '../support/session.ts';
import { readSmsCode, uniquePhone } from '../support/sms.ts';
import { expect, test } from '../support/test.ts';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '个人信息保护指引' });

/**
 * Fills the login form for `phone` (entered as `typed`, e.g. pasted with spaces), requesting a real
 * code; returns the code the server sent.
 */
async function requestCode(page: Page, phone: string, typed = phone): Promise<string> {
  const after = new Date(Date.now() - 1000);
  await page.getByLabel('请输入手机号码').fill(typed);
  await expect(page.getByLabel('请输入手机号码')).toHaveValue(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s 后重新获取$/ })).toBeDisabled();
  return readSmsCode(phone, { after });
}

async function logIn(page: Page, phone: string): Promise<string> {
  await page.goto('/login');
  const code = await requestCode(page, phone);
  await page.getByLabel('请输入验证码').fill(code);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login-by-sms'));
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  const body = (await (await answer).json()) as { access_token: string };
  await expect(page.getByText('登录成功，正在跳转...')).toBeVisible();
  await expect(page).toHaveURL(/\/scan$/);
  return body.access_token;
}

test.describe('privacy consent', () => {
  test('is asked over the scan tab on the first start, and not after a reload once given', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/scan$/);
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByText('识别', { exact: true })).toBeVisible();

    // Neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    // The policy opens over it and closing the page brings it back.
    await dialog.getByRole('button', { name: '《隐私政策与用户协议》' }).click();
    await expect(page).toHaveURL(/\/webview$/);
    await expect(dialog).toBeHidden();
    const policy = page.frameLocator('iframe[title="隐私政策与用户协议"]');
    await expect(policy.locator('body')).toContainText('隐私');
    await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
    // The browser's back button closes the page, as the Android back button does.
    await page.goBack();
    await expect(page).toHaveURL(/\/scan$/);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();
    await page.reload();
    await expect(page).toHaveURL(/\/scan$/);
    await expect(page.getByText('识别', { exact: true })).toBeVisible();
    // The check runs after the first frame; two more frames and its answer is on screen.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(dialog).toHaveCount(0);
  });

  test('leaves the app on "不同意" without storing anything, so the next start asks again', async ({
    page,
  }) => {
    await page.goto('/scan');
    await consentDialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(page).toHaveURL('about:blank');
    await page.goto('/scan');
    await expect(consentDialog(page)).toBeVisible();
  });
});

test.describe('consent dialog before the app has started', () => {
  const title = '个人信息保护指引';

  /**
   * Counts, from before the page's first frame on, the frames in which the dialog's title is visible
   * (animation frames run once before each paint).
   */
  async function sampleFrames(page: Page): Promise<void> {
    await page.addInitScript((text) => {
      const counts = { frames: 0, shown: 0 };
      Object.assign(window, { consentFrames: counts });
      const sample = () => {
        counts.frames++;
        const shown = [...document.querySelectorAll('h2')].some(
          (h) =>
            h.textContent === text && h.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        );
        if (shown) counts.shown++;
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, title);
  }

  const frames = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { consentFrames: { frames: number; shown: number } }).consentFrames,
    );

  /** Holds back the app's code until `release` is called: the page shows what its HTML and stylesheet draw. */
  async function holdAppCode(page: Page): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/bundle/*.js', async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test("a first start shows it before the app's code has loaded, and the app takes it over", async ({
    page,
  }) => {
    await sampleFrames(page);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText(title)).toBeVisible();
    // A picture of the dialog until the app runs: not yet a dialog to assistive technology.
    await expect(consentDialog(page)).toHaveCount(0);
    expect((await frames(page)).shown).toBeGreaterThan(0);

    release();
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.locator('#prerendered-consent')).toHaveCount(0);
    await expect(page.getByText(title)).toHaveCount(1);
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText(title)).toHaveCount(0);
  });

  test('a start after consent never shows it, not for one frame', async ({ page, context }) => {
    await acceptedPrivacy(context);
    await sampleFrames(page);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    // What the page draws before its code: the app's scripts are held, the frames go on.
    await expect.poll(async () => (await frames(page)).frames).toBeGreaterThan(5);
    release();
    await expect(page.getByText('识别', { exact: true })).toBeVisible();
    // The check runs after the first frame; two more frames and its answer is on screen.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(consentDialog(page)).toHaveCount(0);
    expect((await frames(page)).shown).toBe(0);
  });
});

test.describe('web page screen', () => {
  test.beforeEach(({ context }) => acceptedPrivacy(context));

  test('follows a link inside the page, then back closes the whole screen', async ({ page }) => {
    // Two pages of our own origin standing in for a policy that links to a second page.
    await page.route('**/privacy**', (route) => {
      const second = new URL(route.request().url()).searchParams.has('part');
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: second ? '<h1>第二部分</h1>' : '<h1>第一部分</h1><a href="/privacy?part=2">下一部分</a>',
      });
    });
    await page.goto('/scan');
    await page.goto('/login');
    await page.getByRole('button', { name: '《隐私政策与用户协议》' }).click();
    await expect(page).toHaveURL(/\/webview$/);
    const frame = page.frameLocator('iframe[title="隐私政策与用户协议"]');
    await frame.getByRole('link', { name: '下一部分' }).click();
    await expect(frame.getByRole('heading', { name: '第二部分' })).toBeVisible();
    await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: '隐私政策与用户协议' })).toHaveCount(0);
  });
});

test.describe('SMS login', () => {
  test.beforeEach(({ context }) => acceptedPrivacy(context));

  test('logs in with the code from the SMS outbox, lands on /scan and keeps the token sealed', async ({
    page,
  }) => {
    const token = await logIn(page, uniquePhone());

    const stored = await page.evaluate(() => Object.entries(localStorage));
    expect(stored.map(([key]) => key)).toContain('CapacitorStorage.auth_token');
    for (const [, value] of stored) expect(value).not.toContain(token);
  });

  test('shows the server message for a wrong code and stays on the form', async ({ page }) => {
    await page.goto('/login');
    const phone = uniquePhone();
    const code = await requestCode(
      page,
      phone,
      `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`,
    );
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('请输入验证码').fill(wrong);
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await expect(page.getByText('Exception: 验证码错误')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('请输入验证码')).toHaveValue(wrong);
  });

  test('sends a logged-in user asking for /login to /scan', async ({ page }) => {
    await logIn(page, uniquePhone());
    await page.goto('/login');
    await expect(page).toHaveURL(/\/scan$/);
    await expect(page.getByLabel('请输入手机号码')).toHaveCount(0);
  });
});
