/*
 * Builds the router through the app root's wiring over an in-memory store and checks where
 * navigation ends. The test keeps the store the router was wired with, so it can change the token
 * between two navigations and see the redirect decided anew.
 */
import { describe, expect, it } from 'vitest';
import { routerWiring } from '@/app/app-providers';
import { createContainer } from '@/core/di';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { memoryPreferences } from '../support/memory-preferences';
import { routerProvider } from '@/core/router/router';

async function routerWith(entries: Record<string, string>) {
  const store = await KeyValueStore.load({ backend: memoryPreferences(entries), sealedKeys: new Set() });
  const container = createContainer({
    overrides: [keyValueStoreProvider.overrideWithValue(store), routerWiring],
  });
  return { router: container.read(routerProvider), store };
}

describe('the router the app root builds', () => {
  it('starts on the scan tab', async () => {
    const { router } = await routerWith({});
    expect(router.location).toBe('/scan');
  });

  it('reads the session at each navigation, not once when it is built', async () => {
    const { router, store } = await routerWith({});
    void router.push('/login');
    expect(router.location).toBe('/login');
    // Awaited so that the token is in the store before the next navigation reads it; the same
    // /login then ends on /scan.
    await store.set('auth_token', 'token');
    router.go('/login');
    expect(router.location).toBe('/scan');
    await store.set('auth_token', '');
    router.go('/login');
    expect(router.location).toBe('/login');
  });
});
