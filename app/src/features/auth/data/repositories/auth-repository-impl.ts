/*
 * Joins the backend's login calls to the session stored on the device. A login goes to the backend
 * first and is stored only once it succeeds; a logout clears the device without waiting for the
 * backend's answer.
 */
import { provider } from '@/core/di';
import {
  authLocalDataSourceImplProvider,
  type AuthLocalDataSource,
} from '@/core/session/auth-local-data-source';
import {
  authRemoteDataSourceProvider,
  type AuthRemoteDataSource,
} from '../datasources/auth-remote-data-source';
import type { User } from '../../domain/entities/user';
import type { AuthRepository } from '../../domain/repositories/auth-repository';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly local: AuthLocalDataSource,
  ) {}

  sendSmsCode(phone: string): Promise<void> {
    return this.remote.sendSmsCode(phone);
  }

  /**
   * A refused code throws before anything is stored, so an existing session stays as it was. The
   * promise resolves only after token and phone are both written.
   */
  async loginBySms(phone: string, code: string): Promise<User> {
    const response = await this.remote.loginBySms(phone, code);
    await this.saveToken(response.accessToken);
    // The backend's spelling of the number, which may differ from what was typed.
    await this.local.savePhone(response.user.phone);
    return response.user;
  }

  saveToken(token: string): Promise<void> {
    return this.local.saveToken(token);
  }

  clearToken(): Promise<void> {
    return this.local.clearToken();
  }

  async logout(): Promise<void> {
    // Read before the clearing below, which would leave nothing to name in the revocation. A
    // missing or empty token skips the request, but the entries are still removed.
    const token = this.local.getToken();
    // Best effort and never waited for: offline, the session here still ends at once.
    if (token !== undefined && token !== '') this.remote.revokeToken(token).catch(() => undefined);
    await this.local.clearToken();
  }
}

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepositoryImpl(
      ref.watch(authRemoteDataSourceProvider),
      ref.watch(authLocalDataSourceImplProvider),
    ),
);
