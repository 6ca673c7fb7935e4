/*
 * Describes a report's health score together with its rating and the reason given; each value may
 * be null.
 */
import { field, record, type RecordOf } from '@/core/records/record';

export const HealthScore = record('HealthScore', {
  /** 0 to 100. */
  score: field.int('score', { nullable: true }),
  rating: field.text('rating', { nullable: true }),
  scoringReason: field.text('scoring_reason', { nullable: true }),
});
export type HealthScore = RecordOf<typeof HealthScore>;
