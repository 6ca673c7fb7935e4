import { field, record, type RecordOf } from '@/core/records/record';
import { AgeSuitability } from './age-suitability';
import { AllergenAlert } from './allergen-alert';
import { Alternative } from './alternative';
import { HealthScore } from './health-score';
import { IngredientAnalysis } from './ingredient-analysis';
import { NutritionCalc } from './nutrition-calc';
import { ScanMeta } from './scan-meta';

/**
 * The analysis report of one photographed ingredient list, as the analysis
 * stream and the history deliver it. Any block may be missing (the screens show
 * substitutes); only `alternatives` is always a list.
 */
export const ScanResult = record('ScanResult', {
  meta: field.record(ScanMeta, 'meta', { nullable: true }),
  ingredientsAnalysis: field.listOf(IngredientAnalysis, 'ingredients_analysis', { nullable: true }),
  nutritionCalc: field.record(NutritionCalc, 'nutrition_calc', { nullable: true }),
  allergenAlert: field.record(AllergenAlert, 'allergen_alert', { nullable: true }),
  ageSuitability: field.record(AgeSuitability, 'age_suitability', { nullable: true }),
  overallConclusion: field.text('overall_conclusion', { nullable: true }),
  healthScore: field.record(HealthScore, 'health_score', { nullable: true }),
  alternatives: field.listOf(Alternative, 'alternatives', { default: [] }),
});
export type ScanResult = RecordOf<typeof ScanResult>;
