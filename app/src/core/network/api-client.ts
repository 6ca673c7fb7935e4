import { provider } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { routerProvider } from '@/core/router/router';
import { createApiClient } from './create-api-client';

/** The one backend client of the run; development builds log every exchange to the debug console. */
export const apiClientProvider = provider('apiClientProvider', (ref) =>
  createApiClient({
    baseURL: buildSettings.apiBaseUrl,
    providers: ref,
    router: routerProvider,
    log: import.meta.env.DEV ? (text) => console.debug(text) : undefined,
  }),
);
