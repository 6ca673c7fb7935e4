import type { InternalAxiosRequestConfig } from 'axios';
import { authLocalDataSourceImplProvider } from '@/features/auth/data/datasources/auth-local-data-source';
import type { ProviderReader } from './provider-reader';

/** Adds the session's bearer token, read afresh for every request so a new login applies at once. */
export function sessionRequestHook(providers: ProviderReader) {
  return function addBearerToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = providers.read(authLocalDataSourceImplProvider).getToken();
    if (token !== undefined && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };
}
