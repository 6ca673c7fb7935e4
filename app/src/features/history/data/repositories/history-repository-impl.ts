/*
 * Implements the domain's `HistoryRepository` by passing each call straight to the remote data
 * source, with no caching or error mapping. The provider is typed as the interface, so its users
 * do not depend on this class.
 */
import { provider } from '@/core/di';
import type { HistoryResponse } from '../../domain/entities/history-response';
import type { HistoryRepository } from '../../domain/repositories/history-repository';
import {
  historyRemoteDataSourceProvider,
  type HistoryRemoteDataSource,
} from '../datasources/history-remote-data-source';

export class HistoryRepositoryImpl implements HistoryRepository {
  constructor(private readonly remote: HistoryRemoteDataSource) {}

  getHistory(): Promise<HistoryResponse> {
    return this.remote.getHistory();
  }

  deleteHistory(id: number): Promise<void> {
    return this.remote.deleteHistory(id);
  }
}

export const historyRepositoryProvider = provider<HistoryRepository>(
  'historyRepositoryProvider',
  (ref) => new HistoryRepositoryImpl(ref.watch(historyRemoteDataSourceProvider)),
);
