import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di';
import { GeneralException } from '@/core/exceptions/general-exception';
import { apiClientProvider } from '@/core/network/api-client';
import { ApiEndpoints } from '@/core/network/api-endpoints';
import { isClientError } from '@/core/network/client-error';
import { isJsonObject } from '@/core/utils/json-object';
import { LoginResponse } from '../dtos/login-response';

/** The backend calls of the SMS login, and the revocation of a token at logout. */
export class AuthRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async sendSmsCode(phone: string): Promise<void> {
    try {
      await this.client.post(ApiEndpoints.sendSmsCode, { phone });
    } catch (error) {
      throw translateFailure(error, 'Send code failed');
    }
  }

  async loginBySms(phone: string, code: string): Promise<LoginResponse> {
    let body: unknown;
    try {
      body = (await this.client.post(ApiEndpoints.loginBySms, { phone, code })).data;
    } catch (error) {
      throw translateFailure(error, 'Login failed');
    }
    return LoginResponse.fromJson(body);
  }

  /**
   * Asks the backend to revoke `token`. The request names the token itself: by the time it leaves, the
   * session is already gone from the store the request hook reads. Every status counts as done, so that
   * a late 401 (a token that had expired anyway) cannot end a session the user has started since.
   */
  async revokeToken(token: string): Promise<void> {
    await this.client.post(
      ApiEndpoints.logout,
      {},
      { headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true },
    );
  }
}

/**
 * Turns a refusal from the backend into the sentence it carries. Failures without an answer
 * (no connection, time-outs) stay client errors, so the screen can leave them to the global message.
 */
function translateFailure(error: unknown, fallback: string): unknown {
  if (!isClientError(error)) return error;
  const body: unknown = error.response?.data;
  if (body === undefined || body === null || body === '') return error;
  if (isJsonObject(body)) {
    const message = body.message;
    return new GeneralException(typeof message === 'string' && message !== '' ? message : fallback);
  }
  // A proxy's HTML error page or similar: nothing in it is meant for the user.
  return new GeneralException(fallback);
}

export const authRemoteDataSourceProvider = provider(
  'authRemoteDataSourceProvider',
  (ref) => new AuthRemoteDataSource(ref.watch(apiClientProvider)),
);
