/*
 * Pairs a suggested product's name with the reason for it; either text may be null.
 */
import { field, record, type RecordOf } from '@/core/records/record';

/** A healthier product to consider. */
export const Alternative = record('Alternative', {
  name: field.text('name', { nullable: true }),
  reason: field.text('reason', { nullable: true }),
});
export type Alternative = RecordOf<typeof Alternative>;
