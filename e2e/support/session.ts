import { type APIRequestContext, type BrowserContext, expect, type Page } from '@playwright/test';
import { baseUrl } from './environment.ts';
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

/** Asks the server for a code for `phone` and returns it from the outbox. */
export async function requestSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const since = new Date(Date.now() - 1000);
  const res = await request.post(`${baseUrl()}/api/auth/send-sms-code`, { data: { phone } });
  expect(res.ok(), `send-sms-code answered ${res.status()}`).toBe(true);
  return readSmsCode(phone, { after: since });
}

/** A session token for `phone` straight from the API, for setting up server-side data. */
export async function loginViaApi(request: APIRequestContext, phone: string): Promise<string> {
  const code = await requestSmsCode(request, phone);
  const res = await request.post(`${baseUrl()}/api/auth/login-by-sms`, { data: { phone, code } });
  expect(res.ok(), `login-by-sms answered ${res.status()}`).toBe(true);
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error('login-by-sms answered without a token');
  return body.token;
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
