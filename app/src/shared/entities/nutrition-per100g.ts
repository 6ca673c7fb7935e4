/*
 * Describes the per-100 g values of a report's nutrition block. Energy and sodium are whole
 * numbers, while protein, fat and carbs may have fractions; any value may be null.
 */
import { field, record, type RecordOf } from '@/core/records/record';

/** Values per 100 g, in the units that the keys name. */
export const NutritionPer100g = record('NutritionPer100g', {
  energyKj: field.int('energy_kj', { nullable: true }),
  energyKcal: field.int('energy_kcal', { nullable: true }),
  proteinG: field.real('protein_g', { nullable: true }),
  fatG: field.real('fat_g', { nullable: true }),
  carbsG: field.real('carbs_g', { nullable: true }),
  sodiumMg: field.int('sodium_mg', { nullable: true }),
});
export type NutritionPer100g = RecordOf<typeof NutritionPer100g>;
