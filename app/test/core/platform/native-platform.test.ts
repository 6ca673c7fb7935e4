import { KeychainAccess, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppInfo } from '@/core/platform/app-info';
import { copyText } from '@/core/platform/clipboard';
import { exitApp } from '@/core/platform/exit-app';
import { KeyValueStore } from '@/core/platform/key-value-store';
import { AppRouter } from '@/core/router/app-router';
import { BackHandlerRegistry } from '@/core/router/back-handler-registry';
import { connectBackKeys } from '@/core/router/back-keys';
import type { RouteDefinition } from '@/core/router/route-definition';
import { settle } from '../../support/settle';

/**
 * The plugins as their definitions document them, in memory. Preferences keeps its web implementation
 * (localStorage): the point here is which plugin each entry goes to.
 */
const plugins = vi.hoisted(() => {
  const isoDate = /^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z"$/;
  const keychain = {
    items: new Map<string, { data: string; sync: boolean; access: KeychainAccess | undefined }>(),
    /** Set to make every call fail as a locked or broken key store does. */
    failure: undefined as Error | undefined,
    async get(key: string, convertDate = true): Promise<unknown> {
      if (keychain.failure) throw keychain.failure;
      const item = keychain.items.get(key);
      if (item === undefined) return null;
      if (convertDate && isoDate.test(item.data)) return new Date(JSON.parse(item.data) as string);
      try {
        return JSON.parse(item.data) as unknown;
      } catch {
        throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
      }
    },
    async set(key: string, data: unknown, _convertDate = true, sync = false, access?: KeychainAccess) {
      if (keychain.failure) throw keychain.failure;
      keychain.items.set(key, { data: JSON.stringify(data), sync, access });
    },
    async remove(key: string): Promise<boolean> {
      if (keychain.failure) throw keychain.failure;
      return keychain.items.delete(key);
    },
  };
  const listeners = new Map<string, () => void>();
  const app = {
    getInfo: async () => ({ name: 'Vantrel', id: 'com.vantrel.app', version: '2.3.4', build: '57' }),
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
    listeners,
  };
  const clipboard = { write: vi.fn(async (_options: { string?: string }) => {}) };
  return { keychain, app, clipboard };
});

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: plugins.keychain,
}));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));

const inPreferences = () => Object.keys(localStorage).join('\n');

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  localStorage.clear();
  plugins.keychain.items.clear();
  plugins.keychain.failure = undefined;
});
afterEach(() => vi.restoreAllMocks());

describe('the key-value store on a phone', () => {
  it('keeps the session token in the key store, out of Preferences, and the plain entries in Preferences', async () => {
    const store = await KeyValueStore.load();
    await store.set('auth_token', 'secret-token');
    await store.set('theme_mode', 'dark');
    expect(inPreferences()).not.toContain('auth_token');
    expect(inPreferences()).toContain('theme_mode');
    expect(plugins.keychain.items.get('auth_token')).toEqual({
      data: '"secret-token"',
      sync: false,
      access: KeychainAccess.whenUnlockedThisDeviceOnly,
    });

    const reopened = await KeyValueStore.load();
    expect(reopened.getString('auth_token')).toBe('secret-token');
    expect(reopened.get('theme_mode')).toBe('dark');
  });

  it('gives a token that looks like a date back as the text it is', async () => {
    const store = await KeyValueStore.load();
    await store.set('auth_token', '2026-01-02T03:04:05.006Z');
    expect((await KeyValueStore.load()).get('auth_token')).toBe('2026-01-02T03:04:05.006Z');
  });

  it('removes the token from the key store on logout', async () => {
    const store = await KeyValueStore.load();
    await store.set('auth_token', 'secret-token');
    await store.remove('auth_token');
    expect(plugins.keychain.items.has('auth_token')).toBe(false);
    expect((await KeyValueStore.load()).get('auth_token')).toBeUndefined();
  });

  it.each([
    ['is corrupted', { data: '{not json', sync: false, access: undefined }],
    ['is not text', { data: '42', sync: false, access: undefined }],
  ])('drops a stored token that %s', async (_case, item) => {
    plugins.keychain.items.set('auth_token', item);
    const store = await KeyValueStore.load();
    expect(store.get('auth_token')).toBeUndefined();
    expect(plugins.keychain.items.has('auth_token')).toBe(false);
  });

  it('keeps the token for a later start while the key store fails', async () => {
    const store = await KeyValueStore.load();
    await store.set('auth_token', 'secret-token');
    plugins.keychain.failure = new StorageError('locked', StorageErrorType.osError);
    expect((await KeyValueStore.load()).get('auth_token')).toBeUndefined();
    plugins.keychain.failure = undefined;
    expect((await KeyValueStore.load()).get('auth_token')).toBe('secret-token');
  });

  it('removes a token an earlier version sealed into Preferences, and does not use it', async () => {
    await Preferences.set({ key: 'auth_token', value: 'sealed:v1:AAAA:BBBB' });
    const store = await KeyValueStore.load();
    expect(store.get('auth_token')).toBeUndefined();
    expect(inPreferences()).not.toContain('auth_token');
  });
});

describe('the app plugin on a phone', () => {
  it('reports the installed version and build', async () => {
    await expect(getAppInfo()).resolves.toEqual({ version: '2.3.4', build: '57' });
  });

  it('closes the app without leaving the page', async () => {
    const before = window.location.href;
    await exitApp();
    expect(plugins.app.exitApp).toHaveBeenCalledOnce();
    expect(window.location.href).toBe(before);
  });

  describe('the hardware back button', () => {
    const screen = () => null;
    const routes: RouteDefinition[] = [
      { path: '/login', navigator: 'root', build: screen },
      { path: '/', navigator: 'root', redirect: '/scan' },
      { path: '/scan', navigator: 'scanNav', build: screen },
      { path: '/history', navigator: 'historyNav', build: screen },
      { path: '/encyclopedia', navigator: 'encyclopediaNav', build: screen },
      { path: '/profile', navigator: 'profileNav', build: screen },
    ];
    const pressBack = () => plugins.app.listeners.get('backButton')!();

    it('closes the newest dialog, then the top page, then the app', async () => {
      const router = new AppRouter({ routes, backHandlers: new BackHandlerRegistry(), redirect: () => null });
      const disconnect = connectBackKeys(router, window);
      await settle();
      void router.push('/login');
      let closed = 0;
      router.backHandlers.register(() => closed++);

      pressBack();
      expect([closed, router.location]).toEqual([1, '/login']);
      pressBack();
      expect(router.location).toBe('/scan');
      expect(plugins.app.exitApp).not.toHaveBeenCalled();
      pressBack();
      expect(plugins.app.exitApp).toHaveBeenCalledOnce();
      disconnect();
    });

    it('stops listening when disconnected, even before the listener was registered', async () => {
      const router = new AppRouter({ routes, backHandlers: new BackHandlerRegistry(), redirect: () => null });
      connectBackKeys(router, window)();
      await settle();
      expect(plugins.app.listeners.has('backButton')).toBe(false);
    });
  });
});

it('copies through the clipboard plugin even where the web view has no clipboard API', async () => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  await copyText('support@example.com');
  expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'support@example.com' });
});
