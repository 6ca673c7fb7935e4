/*
 * Runs the client supplied by the container against a local HTTP server that answers every request
 * with 401. It checks that this answer removes the saved token, moves the router to /login and
 * still fails the request. Only the key-value store is overridden, with a memory backend, and it
 * must be loaded before the container is created. The token is saved before the request, since its
 * removal could not be seen otherwise.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createContainer } from '@/core/di';
import { apiClientProvider } from '@/core/network/api-client';
import { ClientError } from '@/core/network/client-error';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { routerProvider } from '@/core/router/router';
import { authLocalDataSourceImplProvider } from '@/features/auth/data/datasources/auth-local-data-source';
import { memoryPreferences } from '../support/memory-preferences';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((_req, res) => res.writeHead(401, { 'Content-Type': 'application/json' }).end('{}'));
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

it('is one client per run, wired to the app router and the session store', async () => {
  const store = await KeyValueStore.load({ backend: memoryPreferences() });
  const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  // Observed, as the app root observes it for the whole run.
  container.listen(routerProvider, () => undefined);
  const router = container.read(routerProvider);
  const client = container.read(apiClientProvider);
  expect(container.read(apiClientProvider)).toBe(client);

  await container.read(authLocalDataSourceImplProvider).saveToken('expired');
  // The node adapter: jsdom's XMLHttpRequest would apply the browser's cross-origin rules.
  const failure: unknown = await client
    .get(`${origin}/api/user`, { adapter: 'http' })
    .catch((e: unknown) => e);

  expect(failure).toBeInstanceOf(ClientError);
  expect(container.read(authLocalDataSourceImplProvider).getToken()).toBeUndefined();
  expect(router.location).toBe('/login');
  container.dispose();
});
