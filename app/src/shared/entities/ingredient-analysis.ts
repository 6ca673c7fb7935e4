import { field, record, type RecordOf } from '@/core/records/record';

/** One ingredient of the list. */
export const IngredientAnalysis = record('IngredientAnalysis', {
  name: field.text('name', { nullable: true }),
  category: field.text('category', { nullable: true }),
  /** "LOW", "MEDIUM", anything else is high risk; absent counts as "LOW". */
  riskLevel: field.text('risk_level', { nullable: true }),
  description: field.text('description', { nullable: true }),
  /** true: an additive; false or absent: a main ingredient. */
  isAdditive: field.bool('is_additive', { nullable: true }),
});
export type IngredientAnalysis = RecordOf<typeof IngredientAnalysis>;
