import { field, record, type RecordOf } from '@/core/records/record';
import { NutritionPer100g } from './nutrition-per100g';
import { TotalPackCalc } from './total-pack-calc';

/** The nutrition block of a report. */
export const NutritionCalc = record('NutritionCalc', {
  /** Whether the package printed a nutrition table; kept on the wire, never shown. */
  hasTable: field.bool('has_table', { nullable: true }),
  per100g: field.record(NutritionPer100g, 'per_100g', { nullable: true }),
  totalPackCalc: field.record(TotalPackCalc, 'total_pack_calc', { nullable: true }),
  healthTags: field.list(field.text(), 'health_tags', { nullable: true }),
});
export type NutritionCalc = RecordOf<typeof NutritionCalc>;
