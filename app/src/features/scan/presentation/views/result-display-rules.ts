import type { AgeVerdict } from '@/shared/entities/age-verdict';
import type { IngredientAnalysis } from '@/shared/entities/ingredient-analysis';
import type { NutritionCalc } from '@/shared/entities/nutrition-calc';
import { realText } from '@/core/records/record';

/**
 * How the result screen turns the backend's codes and figures into words and
 * colours. Codes are compared exactly; anything outside a table takes its
 * last row. Colours are fixed and do not follow the theme.
 */

export const scanAccent = '#10B981';
export const darkGreen = '#059669';

export interface RiskBadgeLook {
  text: string;
  tint: string;
  textColor: string;
}

export function riskBadgeLook(riskLevel: string | null | undefined): RiskBadgeLook {
  switch (riskLevel ?? 'LOW') {
    case 'LOW':
      return { text: '低风险', tint: '#10B981', textColor: '#047857' };
    case 'MEDIUM':
      return { text: '需注意', tint: '#F59E0B', textColor: '#B45309' };
    default:
      return { text: '高风险', tint: '#EF4444', textColor: '#BE123C' };
  }
}

export interface VerdictLook {
  words: string;
  color: string;
}

export function verdictLook(verdict: string | null | undefined): VerdictLook {
  switch (verdict) {
    case 'SAFE':
      return { words: '可以食用', color: '#10B981' };
    case 'MODERATE':
      return { words: '适量食用', color: '#F59E0B' };
    default:
      return { words: '不建议食用', color: '#E11D48' };
  }
}

export function scoreColor(score: number): string {
  if (score >= 75) return '#34D399';
  if (score >= 50) return '#FBBF24';
  return '#FB7185';
}

/** The four age groups, always in this order. */
export const ageGroups = [
  { label: '0-3岁 婴幼儿', field: 'infant0To3' },
  { label: '4-12岁 儿童', field: 'child4To12' },
  { label: '成年人', field: 'adultGeneral' },
  { label: '60岁+ 老年人', field: 'senior60Plus' },
] as const satisfies readonly { label: string; field: string }[];

export type AgeGroupVerdicts = Record<(typeof ageGroups)[number]['field'], AgeVerdict | null>;

export interface IngredientGroups {
  main: readonly IngredientAnalysis[];
  additives: readonly IngredientAnalysis[];
}

/** Main ingredients and additives apart, each in report order; only `isAdditive` true makes an additive. */
export function splitIngredients(items: readonly IngredientAnalysis[] | null): IngredientGroups {
  const list = items ?? [];
  return {
    main: list.filter((item) => item.isAdditive !== true),
    additives: list.filter((item) => item.isAdditive === true),
  };
}

export interface EnergyTexts {
  /** Number part of the rice tile, blank included; the unit "碗" follows. */
  bowls: string;
  caption: string;
  /** Number part of the jogging tile, blank included. */
  minutes: string;
  minutesUnit: string;
}

/** Jogging burns about 8 kcal a minute. */
const kcalPerJoggingMinute = 8;

export function energyTexts(nutrition: NutritionCalc | null): EnergyTexts {
  const kcal = nutrition?.totalPackCalc?.totalKcal ?? 0;
  const bowls = nutrition?.totalPackCalc?.riceBowlEquivalent ?? 0;
  const minutes = Math.ceil(kcal / kcalPerJoggingMinute);
  return {
    bowls: bowls !== 0 ? `${realText(bowls)} ` : '- ',
    // Decided by the bowls figure: without it the backend found no energy to convert.
    caption: bowls !== 0 ? `约 ${kcal} kcal` : '未识别到卡路里',
    minutes: minutes !== 0 ? `${minutes} ` : '-',
    minutesUnit: minutes !== 0 ? '分钟' : '',
  };
}

export interface Per100gTexts {
  sodium: string;
  fat: string;
  carbs: string;
}

export function per100gTexts(nutrition: NutritionCalc | null): Per100gTexts {
  const per100g = nutrition?.per100g;
  return {
    sodium: `${per100g?.sodiumMg ?? 0}mg`,
    fat: `${realText(per100g?.fatG ?? 0)}g`,
    carbs: `${realText(per100g?.carbsG ?? 0)}g`,
  };
}
