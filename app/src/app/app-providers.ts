import type { Override } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { createApiClient } from '@/core/network/create-api-client';
import { apiClientProvider } from '@/core/network/api-client';
import { keyValueStoreProvider } from '@/core/platform/key-value-store';
import { AppRouter } from '@/core/router/app-router';
import { backHandlerRegistryProvider } from '@/core/router/back-handler-registry';
import { routerProvider } from '@/core/router/router';
import { sessionRedirect } from '@/core/router/session-redirect';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { logoutProvider } from '@/core/session/logout';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth-repository-impl';
import { snackbarMessageProvider } from '@/shared/providers/snackbar-message';
import { routes } from './routes';

/** The global message for a request that could not reach the server. */
export const networkErrorMessage = '网络请求异常，请稍后再试';

function startLocation(): string {
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
}

/** The router over the route table of every screen, with the session's redirect. */
export const routerWiring: Override = routerProvider.overrideWith(
  (ref) =>
    new AppRouter({
      routes,
      backHandlers: ref.read(backHandlerRegistryProvider),
      initialLocation: startLocation(),
      // Read at navigation time, never watched: a new token must not rebuild the router.
      redirect: (path) =>
        sessionRedirect(path, ref.read(keyValueStoreProvider).kind === 'data', () =>
          ref.read(authLocalDataSourceImplProvider).getToken(),
        ),
    }),
);

/** The backend client: a 401 answer shows the login route, a lost connection posts the global message. */
export function apiClientWiring(baseURL: string = buildSettings.apiBaseUrl): Override {
  return apiClientProvider.overrideWith((ref) =>
    createApiClient({
      baseURL,
      // Looked up when a hook acts, never watched: the client lives for the whole run.
      session: () => ref.read(authLocalDataSourceImplProvider),
      onUnauthorized: () => ref.read(routerProvider).go('/login'),
      onConnectionLost: () => ref.notifier(snackbarMessageProvider).showMessage(networkErrorMessage),
      log: import.meta.env.DEV ? (text) => console.debug(text) : undefined,
    }),
  );
}

/** The profile screen's logout, through the login feature's repository. */
export const logoutWiring: Override = logoutProvider.overrideWith(
  (ref) => () => ref.read(authRepositoryProvider).logout(),
);

/**
 * The composition root: the providers that join layers which may not import each other. Core declares the
 * router, the API client and the logout so that features can depend on them; only here do they meet the route
 * table (every feature's screens), the shared global message and the login feature's repository.
 */
export function appProviders(options: { apiBaseUrl?: string } = {}): Override[] {
  return [routerWiring, apiClientWiring(options.apiBaseUrl), logoutWiring];
}
