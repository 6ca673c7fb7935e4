import { beforeEach, describe, expect, it } from 'vitest';
import { appProviders, networkErrorMessage } from '@/app/app-providers';
import { createContainer, type Container } from '@/core/di';
import { apiClientProvider } from '@/core/network/api-client';
import { ClientError } from '@/core/network/client-error';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { routerProvider } from '@/core/router/router';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { snackbarMessageProvider } from '@/shared/providers/snackbar-message';
import { memoryPreferences } from '../support/memory-preferences';
import { refusedUrl, standInBackendPerFile } from '../support/stand-in-backend';

const { backend } = standInBackendPerFile();
beforeEach(() => {
  backend.respond = () => ({ status: 401, body: {} });
});

/**
 * The store is awaited before the container is made, because the override takes the loaded store
 * itself and not a promise of it.
 */
async function wiredContainer(apiBaseUrl: string): Promise<Container> {
  const store = await KeyValueStore.load({ backend: memoryPreferences() });
  const container = createContainer({
    overrides: [keyValueStoreProvider.overrideWithValue(store), ...appProviders({ apiBaseUrl })],
  });
  // Observed, as the app root observes it for the whole run.
  container.listen(routerProvider, () => undefined);
  return container;
}

// The node adapter: jsdom's XMLHttpRequest would apply the browser's cross-origin rules.
const get = (container: Container, path: string) =>
  container
    .read(apiClientProvider)
    .get(path, { adapter: 'http' })
    .catch((e: unknown) => e);

describe('the wiring of the app root', () => {
  it('gives one client per run that ends the session and shows the login route on 401', async () => {
    const container = await wiredContainer(backend.url);
    expect(container.read(apiClientProvider)).toBe(container.read(apiClientProvider));
    // Without a stored token the undefined expected below would hold even if the 401 had cleared
    // nothing.
    await container.read(authLocalDataSourceImplProvider).saveToken('expired');

    expect(await get(container, '/api/user')).toBeInstanceOf(ClientError);
    expect(container.read(authLocalDataSourceImplProvider).getToken()).toBeUndefined();
    expect(container.read(routerProvider).location).toBe('/login');
    container.dispose();
  });

  it('posts the global network message when the server cannot be reached', async () => {
    const container = await wiredContainer(await refusedUrl());
    const posted: (string | undefined)[] = [];
    // Listening has to begin before the request, or the message posted during it would be missed.
    container.listen(snackbarMessageProvider, (_previous, next) => void posted.push(next));

    expect(await get(container, '/api/user')).toBeInstanceOf(ClientError);
    expect(posted).toEqual([networkErrorMessage]);
    expect(container.read(routerProvider).location).not.toBe('/login');
    container.dispose();
  });
});
