import type { InternalAxiosRequestConfig } from 'axios';
import type { AuthLocalDataSource } from '@/core/session/auth-local-data-source';

/** Adds the session's bearer token, read afresh for every request so a new login applies at once. */
export function sessionRequestHook(session: () => Pick<AuthLocalDataSource, 'getToken'>) {
  return function addBearerToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = session().getToken();
    if (token !== undefined && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };
}
