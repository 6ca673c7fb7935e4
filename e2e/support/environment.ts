/** Values the global setup hands to the tests through the environment (workers inherit it). */
export const envNames = {
  baseUrl: 'E2E_BASE_URL',
  smsOutbox: 'E2E_SMS_OUTBOX',
  storageUrl: 'E2E_STORAGE_URL',
} as const;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through e2e/playwright.config.ts`);
  return value;
}

/** Origin of the server that serves both the built app and the API. */
export function baseUrl(): string {
  return required(envNames.baseUrl);
}

/** Origin of the local object store the app uploads photos to. */
export function storageUrl(): string {
  return required(envNames.storageUrl);
}

export function smsOutboxPath(): string {
  return required(envNames.smsOutbox);
}
