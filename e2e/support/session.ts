import { type BrowserContext, expect, type Page } from '@playwright/test';
import { readSmsCode } from './sms.ts';

/** The web key-value store's entries live in localStorage under this prefix (Capacitor Preferences). */
const storePrefix = 'CapacitorStorage.';

/**
 * Plain store entries a context starts with (not the sealed token: log in for a session). They are written
 * before the app's first script runs, once per context, so what the app itself stores later wins.
 */
export async function seedStore(
  context: BrowserContext,
  entries: Record<string, string | boolean>,
): Promise<void> {
  await context.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: storePrefix, entries },
  );
}

/** Starts the context past the privacy dialog, as for a user who accepted it earlier. */
export function acceptedPrivacy(context: BrowserContext): Promise<void> {
  return seedStore(context, { has_accepted_privacy: true });
}

/**
 * Logs `phone` in through the login screen, the way a user does, and waits until the app is back on the
 * scan tab. The privacy dialog must already be out of the way (see `acceptedPrivacy`).
 */
export async function loginViaUi(page: Page, phone: string): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  const since = new Date(Date.now() - 1000);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await readSmsCode(phone, { after: since });
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page).toHaveURL(/\/scan$/);
}
