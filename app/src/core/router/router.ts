import { provider } from '@/core/di';
import { keyValueStoreProvider } from '@/core/platform/key-value-store';
import { authLocalDataSourceImplProvider } from '@/features/auth/data/datasources/auth-local-data-source';
import { AppRouter } from './app-router';
import { backHandlerRegistryProvider } from './back-handler-registry';
import { routes } from './routes';
import { sessionRedirect } from './session-redirect';

export type { AppRouter } from './app-router';

function startLocation(): string {
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
}

/** The app's one router. The app root watches it, so it lives for the whole run in practice. */
export const routerProvider = provider(
  'routerProvider',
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
  { autoDispose: true },
);
