import { provider, wiredByAppRoot } from '@/core/di';
import type { AppRouter } from './app-router';

export type { AppRouter } from './app-router';

/**
 * The app's one router. Declared here so that every screen can navigate; built by the app root
 * (app/src/app/app-providers.ts), which owns the route table of all screens. The app root watches it, so it
 * lives for the whole run in practice.
 */
export const routerProvider = provider<AppRouter>('routerProvider', wiredByAppRoot('routerProvider'), {
  autoDispose: true,
});
