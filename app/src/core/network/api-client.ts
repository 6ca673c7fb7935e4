import type { AxiosInstance } from 'axios';
import { provider, wiredByAppRoot } from '@/core/di';

/**
 * The one backend client of the run. Declared here so that every data source can depend on it; built by the
 * app root (app/src/app/app-providers.ts), which gives it its reactions to a 401 answer and a lost connection.
 */
export const apiClientProvider = provider<AxiosInstance>(
  'apiClientProvider',
  wiredByAppRoot('apiClientProvider'),
);
