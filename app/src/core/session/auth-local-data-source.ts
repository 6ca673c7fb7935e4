import { provider, requireValue } from '@/core/di';
import { keyValueStoreProvider, type KeyValueStore } from '@/core/platform/key-value-store';

const tokenKey = 'auth_token';
const phoneKey = 'auth_phone';

/**
 * The login session on the device. It keeps no copy of its own: every read goes to the shared store, so a
 * change by any caller is seen by all at once.
 */
export class AuthLocalDataSource {
  constructor(private readonly store: KeyValueStore) {}

  getToken(): string | undefined {
    return this.store.getString(tokenKey);
  }

  getPhone(): string | undefined {
    return this.store.getString(phoneKey);
  }

  saveToken(token: string): Promise<void> {
    return this.store.set(tokenKey, token);
  }

  savePhone(phone: string): Promise<void> {
    return this.store.set(phoneKey, phone);
  }

  /** Token first: once it is gone the user is logged out, whatever becomes of the phone entry. */
  async clearToken(): Promise<void> {
    await this.store.remove(tokenKey);
    await this.store.remove(phoneKey);
  }

  /** Logged in means a stored token that is present and not empty. */
  isLoggedIn(): boolean {
    const token = this.getToken();
    return token !== undefined && token !== '';
  }
}

export const authLocalDataSourceImplProvider = provider(
  'authLocalDataSourceImplProvider',
  (ref) => new AuthLocalDataSource(requireValue(ref.watch(keyValueStoreProvider))),
);
