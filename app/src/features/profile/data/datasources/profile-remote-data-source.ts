/*
 * Makes the profile feature's account calls over the injected HTTP client and turns raw bodies
 * into a DTO or plain text. Bodies are held as unknown and checked before use, and failed requests
 * reject to the caller.
 */
import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di';
import { apiClientProvider } from '@/core/network/api-client';
import { ApiEndpoints } from '@/core/network/api-endpoints';
import { isJsonObject } from '@/core/utils/json-object';
import { UserProfileDto } from '../dtos/user-profile-dto';

export class ProfileRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async getUserProfile(): Promise<UserProfileDto> {
    const body: unknown = (await this.client.get(ApiEndpoints.userProfile)).data;
    // The profile sits one level down, as in {"data": {"phone": ...}}. A body that is no object
    // gives undefined, which the next check turns into a descriptive error.
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new TypeError('The profile answer has no "data" object');
    return UserProfileDto.fromJson(data);
  }

  /** The server's sentence about the check-in, or "签到成功" when it sends none. */
  async checkIn(): Promise<string> {
    const body: unknown = (await this.client.post(ApiEndpoints.checkIn)).data;
    const message = isJsonObject(body) ? body.message : undefined;
    return typeof message === 'string' ? message : '签到成功';
  }

  async submitReport(content: string): Promise<void> {
    await this.client.post(ApiEndpoints.report, { content });
  }
}

export const profileRemoteDataSourceProvider = provider(
  'profileRemoteDataSourceProvider',
  (ref) => new ProfileRemoteDataSource(ref.watch(apiClientProvider)),
);
