import type { HistoryResponse } from '../entities/history-response';

export interface HistoryRepository {
  /** The newest page of the history. */
  getHistory(): Promise<HistoryResponse>;
  deleteHistory(id: number): Promise<void>;
}
