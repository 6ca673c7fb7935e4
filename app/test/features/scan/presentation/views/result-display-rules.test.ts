/*
 * Pins the rules that turn report values into display texts and colours, calling each function
 * directly without rendering. Entities are built from JSON, so missing blocks reach the rules as
 * they would from a parsed report.
 */
import { describe, expect, it } from 'vitest';
import { IngredientAnalysis } from '@/shared/entities/ingredient-analysis';
import { NutritionCalc } from '@/shared/entities/nutrition-calc';
import {
  energyTexts,
  per100gTexts,
  riskBadgeLook,
  scoreColor,
  splitIngredients,
  verdictLook,
} from '@/features/scan/presentation/views/result-display-rules';

describe('result display rules', () => {
  // Matching is case-sensitive. Null counts as low risk, but an unknown string, 'low' and ''
  // included, falls through to high risk.
  it.each([
    ['LOW', '低风险', '#10B981', '#047857'],
    [null, '低风险', '#10B981', '#047857'],
    ['MEDIUM', '需注意', '#F59E0B', '#B45309'],
    ['HIGH', '高风险', '#EF4444', '#BE123C'],
    ['low', '高风险', '#EF4444', '#BE123C'],
    ['', '高风险', '#EF4444', '#BE123C'],
  ])('risk level %j shows %s', (level, text, tint, textColor) => {
    expect(riskBadgeLook(level)).toEqual({ text, tint, textColor });
  });

  // Unlike the risk level, a null verdict gets the strictest answer, as does an unknown spelling.
  it.each([
    ['SAFE', '可以食用', '#10B981'],
    ['MODERATE', '适量食用', '#F59E0B'],
    ['AVOID', '不建议食用', '#E11D48'],
    ['safe', '不建议食用', '#E11D48'],
    [null, '不建议食用', '#E11D48'],
  ])('verdict %j shows %s', (verdict, words, color) => {
    expect(verdictLook(verdict)).toEqual({ words, color });
  });

  // Both limits are inclusive: 75 is still green and 50 still amber, while 74 and 49 drop to the
  // next colour.
  it.each([
    [100, '#34D399'],
    [75, '#34D399'],
    [74, '#FBBF24'],
    [50, '#FBBF24'],
    [49, '#FB7185'],
    [0, '#FB7185'],
  ])('score %i is drawn in %s', (score, color) => {
    expect(scoreColor(score)).toBe(color);
  });

  it('splits ingredients by the additive flag alone, in report order', () => {
    // 'C' has no flag at all and must land among the main ingredients, just like an explicit
    // false.
    const items = [{ name: 'A', is_additive: false }, { name: 'B', is_additive: true }, { name: 'C' }].map(
      (json) => IngredientAnalysis.fromJson(json),
    );
    const { main, additives } = splitIngredients(items);
    expect(main.map((i) => i.name)).toEqual(['A', 'C']);
    expect(additives.map((i) => i.name)).toEqual(['B']);
    expect(splitIngredients(null)).toEqual({ main: [], additives: [] });
  });

  const nutrition = (json: object) => NutritionCalc.fromJson(json);

  // Bowls and minutes are decided separately. A bowl value of 0 or none gives the not-recognised
  // caption even with 250 kcal. Minutes are kcal / 8 rounded up: 250 / 8 = 31.25 gives 32, 8 gives
  // 1 and 9 gives 2.
  it.each([
    [
      '250 kcal, 1.2 bowls',
      { total_pack_calc: { total_kcal: 250, rice_bowl_equivalent: 1.2 } },
      ['1.2 ', '约 250 kcal', '32 ', '分钟'],
    ],
    ['no pack block', {}, ['- ', '未识别到卡路里', '-', '']],
    [
      'bowls of 0 with 250 kcal',
      { total_pack_calc: { total_kcal: 250, rice_bowl_equivalent: 0 } },
      ['- ', '未识别到卡路里', '32 ', '分钟'],
    ],
    ['bowls without kcal', { total_pack_calc: { rice_bowl_equivalent: 2 } }, ['2.0 ', '约 0 kcal', '-', '']],
    ['7 kcal', { total_pack_calc: { total_kcal: 7 } }, ['- ', '未识别到卡路里', '1 ', '分钟']],
    ['8 kcal', { total_pack_calc: { total_kcal: 8 } }, ['- ', '未识别到卡路里', '1 ', '分钟']],
    ['9 kcal', { total_pack_calc: { total_kcal: 9 } }, ['- ', '未识别到卡路里', '2 ', '分钟']],
    ['16 kcal', { total_pack_calc: { total_kcal: 16 } }, ['- ', '未识别到卡路里', '2 ', '分钟']],
  ])('energy of %s', (_, json, [bowls, caption, minutes, minutesUnit]) => {
    // The trailing space belongs to the number, and the unit is empty when there are no minutes.
    expect(energyTexts(nutrition(json))).toEqual({ bowls, caption, minutes, minutesUnit });
  });

  // Sodium prints as an integer. Fat and carbs get at least one decimal but are not rounded: 3
  // becomes 3.0 and 12.345 stays. Missing values print as zero.
  it.each([
    [
      'a full block',
      { per_100g: { sodium_mg: 620, fat_g: 3, carbs_g: 12.345 } },
      ['620mg', '3.0g', '12.345g'],
    ],
    ['no per-100 g block', {}, ['0mg', '0.0g', '0.0g']],
    ['small reals', { per_100g: { fat_g: 0.35, carbs_g: 0.1 } }, ['0mg', '0.35g', '0.1g']],
  ])('per-100 g texts of %s', (_, json, [sodium, fat, carbs]) => {
    expect(per100gTexts(nutrition(json))).toEqual({ sodium, fat, carbs });
  });
});
