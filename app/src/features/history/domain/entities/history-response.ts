import { field, record, type RecordOf } from '@/core/records/record';
import { HistoryMeta } from './history-meta';
import { HistoryRecord } from './history-record';

/** One page of the history; the body has no envelope. */
export const HistoryResponse = record('HistoryResponse', {
  data: field.listOf(HistoryRecord, 'data'),
  meta: field.record(HistoryMeta, 'meta'),
});
export type HistoryResponse = RecordOf<typeof HistoryResponse>;
