import { field, record, type RecordOf } from '@/core/records/record';
import { HistoryRecord } from '../../domain/entities/history-record';

/** What the history tab shows: the newest page, and the backend's total less our deletions. */
export const HistoryState = record(
  'HistoryState',
  {
    records: field.listOf(HistoryRecord, 'records'),
    total: field.int('total'),
    currentPage: field.int('current_page'),
    /** Whether the backend holds pages beyond the one held; nothing fetches them. */
    hasMore: field.bool('has_more'),
  },
  { copyWith: true },
);
export type HistoryState = RecordOf<typeof HistoryState>;
