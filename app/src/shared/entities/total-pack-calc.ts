import { field, record, type RecordOf } from '@/core/records/record';

/** Energy of the whole pack. */
export const TotalPackCalc = record('TotalPackCalc', {
  totalKcal: field.int('total_kcal', { nullable: true }),
  /** The pack's energy as a number of bowls of rice, as the backend computed it. */
  riceBowlEquivalent: field.real('rice_bowl_equivalent', { nullable: true }),
});
export type TotalPackCalc = RecordOf<typeof TotalPackCalc>;
