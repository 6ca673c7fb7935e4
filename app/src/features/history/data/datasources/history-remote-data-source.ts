/*
 * Talks to the backend about past analyses through the shared API client, turning the answer into
 * a `HistoryResponse` before it leaves this layer. Errors are not caught, so a failed request or a
 * failed parse rejects the caller's promise.
 */
import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di';
import { apiClientProvider } from '@/core/network/api-client';
import { ApiEndpoints } from '@/core/network/api-endpoints';
import { HistoryResponse } from '../../domain/entities/history-response';

export class HistoryRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** Only the newest page is ever shown, so only page 1 is ever asked for. */
  async getHistory(): Promise<HistoryResponse> {
    const response = await this.client.get(ApiEndpoints.history, { params: { page: 1 } });
    return HistoryResponse.fromJson(response.data);
  }

  async deleteHistory(id: number): Promise<void> {
    // The answer's body is ignored: resolving is the only sign of success.
    await this.client.delete(ApiEndpoints.historyEntry(id));
  }
}

export const historyRemoteDataSourceProvider = provider(
  'historyRemoteDataSourceProvider',
  (ref) => new HistoryRemoteDataSource(ref.watch(apiClientProvider)),
);
