import { field, record, type RecordOf } from '@/core/records/record';

export const AgeVerdict = record('AgeVerdict', {
  /** "SAFE", "MODERATE"; anything else, or absent, means not advised. */
  verdict: field.text('verdict', { nullable: true }),
  reason: field.text('reason', { nullable: true }),
});
export type AgeVerdict = RecordOf<typeof AgeVerdict>;
