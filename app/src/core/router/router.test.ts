/*
 * Runs the provided router against a key-value store backed by an in-memory map. Each test builds
 * its own store and container, so no session or navigation carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/di';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { routerProvider } from './router';

async function routerWith(entries: Record<string, string>) {
  const data = new Map(Object.entries(entries));
  const store = await KeyValueStore.load({
    backend: {
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }) => void data.set(key, value),
      remove: async ({ key }) => void data.delete(key),
    },
    sealedKeys: new Set(),
  });
  // The router's container and the returned `store` share one instance, so a token a test sets
  // later is the one the redirect reads.
  const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  return { router: container.read(routerProvider), store };
}

describe('routerProvider', () => {
  it('starts on the scan tab', async () => {
    const { router } = await routerWith({});
    expect(router.location).toBe('/scan');
  });

  it('reads the session at each navigation, not once when it is built', async () => {
    const { router, store } = await routerWith({});
    router.push('/login');
    expect(router.location).toBe('/login');
    await store.set('auth_token', 'token');
    // The router already exists and shows /login when the token arrives; a token captured at
    // construction would leave this on /login instead of /scan.
    router.go('/login');
    expect(router.location).toBe('/scan');
    await store.set('auth_token', '');
    router.go('/login');
    expect(router.location).toBe('/login');
  });
});
