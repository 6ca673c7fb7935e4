import { authLocalDataSourceImplProvider } from '@/features/auth/data/datasources/auth-local-data-source';
import type { Watchable } from '@/core/di';
import { snackbarMessageProvider } from '@/shared/providers/snackbar-message';
import { isClientError } from './client-error';
import type { ProviderReader } from './provider-reader';

/** The part of the router the hook needs. */
export interface LoginNavigator {
  go(location: string): void;
}

export const networkErrorMessage = '网络请求异常，请稍后再试';

/**
 * Tells the user about a lost connection and ends the session on 401, then passes the failure on unchanged
 * so that the caller still sees it.
 */
export function sessionFailureHook(providers: ProviderReader, router: Watchable<LoginNavigator>) {
  return async function endSessionOrReport(error: unknown): Promise<never> {
    if (isClientError(error)) {
      if (error.kind === 'connectionError')
        providers.notifier(snackbarMessageProvider).showMessage(networkErrorMessage);
      if (error.response?.status === 401) {
        try {
          await providers.read(authLocalDataSourceImplProvider).clearToken();
        } catch {
          // The session is already gone from memory; only persisting that failed. The user must log in
          // again either way, and the caller should see the answer, not the storage failure.
        }
        providers.read(router).go('/login');
      }
    }
    throw error;
  };
}
