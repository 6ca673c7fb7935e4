/*
 * Describes the age block of a report as four nested AgeVerdict records, each under its own key
 * and each nullable, so one group can lack a verdict.
 */
import { field, record, type RecordOf } from '@/core/records/record';
import { AgeVerdict } from './age-verdict';

/** One verdict for each of four age groups. */
export const AgeSuitability = record('AgeSuitability', {
  infant0To3: field.record(AgeVerdict, 'infant_0_3', { nullable: true }),
  child4To12: field.record(AgeVerdict, 'child_4_12', { nullable: true }),
  adultGeneral: field.record(AgeVerdict, 'adult_general', { nullable: true }),
  senior60Plus: field.record(AgeVerdict, 'senior_60_plus', { nullable: true }),
});
export type AgeSuitability = RecordOf<typeof AgeSuitability>;
