/*
 * Describes a report's allergen block: a risk flag, the allergens found and a warning text, each
 * of them nullable.
 */
import { field, record, type RecordOf } from '@/core/records/record';

export const AllergenAlert = record('AllergenAlert', {
  hasRisk: field.bool('has_risk', { nullable: true }),
  allergensFound: field.list(field.text(), 'allergens_found', { nullable: true }),
  warningText: field.text('warning_text', { nullable: true }),
});
export type AllergenAlert = RecordOf<typeof AllergenAlert>;
