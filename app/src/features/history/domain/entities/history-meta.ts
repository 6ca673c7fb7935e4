import { field, record, type RecordOf } from '@/core/records/record';

/** The paging block of a history page. */
export const HistoryMeta = record('HistoryMeta', {
  currentPage: field.int('current_page', { default: 1 }),
  lastPage: field.int('last_page', { default: 1 }),
  /** How many entries the backend holds in all. */
  total: field.int('total', { default: 0 }),
  perPage: field.int('per_page', { default: 20 }),
});
export type HistoryMeta = RecordOf<typeof HistoryMeta>;
