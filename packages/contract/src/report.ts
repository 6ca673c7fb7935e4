import { z } from 'zod';

// The analysis report: streamed by the analysis endpoint, kept as text in the history. Every block may be
// absent or null (the app shows a substitute), except `alternatives`, which the app reads as an empty list
// when missing; the server always sends it. Whole-number fields are plain numbers here because the app
// truncates fractions; the local engine sends integers.

const text = z.string().nullish();
const number = z.number().nullish();
const flag = z.boolean().nullish();

export const ScanMetaSchema = z.object({
  product_name: text,
  /** "SUCCESS" when an ingredient list was read; anything else is a failed recognition. */
  scan_status: text,
  net_weight_detected: text,
});

export const IngredientAnalysisSchema = z.object({
  name: text,
  category: text,
  /** "LOW", "MEDIUM" or "HIGH". */
  risk_level: text,
  description: text,
  is_additive: flag,
});

export const NutritionPer100gSchema = z.object({
  energy_kj: number,
  energy_kcal: number,
  protein_g: number,
  fat_g: number,
  carbs_g: number,
  sodium_mg: number,
});

export const TotalPackCalcSchema = z.object({
  total_kcal: number,
  rice_bowl_equivalent: number,
});

export const NutritionCalcSchema = z.object({
  has_table: flag,
  per_100g: NutritionPer100gSchema.nullish(),
  total_pack_calc: TotalPackCalcSchema.nullish(),
  health_tags: z.array(z.string()).nullish(),
});

export const AllergenAlertSchema = z.object({
  has_risk: flag,
  allergens_found: z.array(z.string()).nullish(),
  warning_text: text,
});

export const AgeVerdictSchema = z.object({
  /** "SAFE", "MODERATE"; anything else reads as not advised (we send "AVOID"). */
  verdict: text,
  reason: text,
});

export const AgeSuitabilitySchema = z.object({
  infant_0_3: AgeVerdictSchema.nullish(),
  child_4_12: AgeVerdictSchema.nullish(),
  adult_general: AgeVerdictSchema.nullish(),
  senior_60_plus: AgeVerdictSchema.nullish(),
});

export const HealthScoreSchema = z.object({
  score: number,
  rating: text,
  scoring_reason: text,
});

export const AlternativeSchema = z.object({ name: text, reason: text });

export const ScanReportSchema = z.object({
  meta: ScanMetaSchema.nullish(),
  ingredients_analysis: z.array(IngredientAnalysisSchema).nullish(),
  nutrition_calc: NutritionCalcSchema.nullish(),
  allergen_alert: AllergenAlertSchema.nullish(),
  age_suitability: AgeSuitabilitySchema.nullish(),
  overall_conclusion: text,
  health_score: HealthScoreSchema.nullish(),
  alternatives: z.array(AlternativeSchema).nullish(),
});

export type ScanReportJson = z.infer<typeof ScanReportSchema>;

// The shapes the local engine always fills in full (its tests check its output against these too).

export interface ScanMeta {
  product_name: string | null;
  scan_status: string;
  net_weight_detected: string | null;
}
export interface IngredientAnalysis {
  name: string;
  category: string;
  risk_level: 'LOW' | 'MEDIUM' | 'HIGH';
  description: string;
  is_additive: boolean;
}
/** A value the table did not yield (unreadable cell) is null rather than a guessed 0. */
export interface NutritionPer100g {
  energy_kj: number | null;
  energy_kcal: number | null;
  protein_g: number | null;
  fat_g: number | null;
  carbs_g: number | null;
  sodium_mg: number | null;
}
export interface NutritionCalc {
  has_table: boolean;
  per_100g: NutritionPer100g | null;
  total_pack_calc: { total_kcal: number; rice_bowl_equivalent: number } | null;
  health_tags: string[];
}
export interface AllergenAlert {
  has_risk: boolean;
  allergens_found: string[];
  warning_text: string;
}
export type Verdict = 'SAFE' | 'MODERATE' | 'AVOID';
export interface AgeVerdict {
  verdict: Verdict;
  reason: string;
}
export interface AgeSuitability {
  infant_0_3: AgeVerdict;
  child_4_12: AgeVerdict;
  adult_general: AgeVerdict;
  senior_60_plus: AgeVerdict;
}
export interface HealthScore {
  score: number;
  rating: string;
  scoring_reason: string;
}
export interface Alternative {
  name: string;
  reason: string;
}
