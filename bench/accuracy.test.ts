/*
 * Checks two results of `scoreReport`: which health tags count as unfounded and whether the scan
 * status is right. One label and a report that agrees with it are the starting point, and each
 * case changes only the tags, the figures read, the unit or the status.
 */
import { describe, expect, it } from 'vitest';
import { scoreReport } from './accuracy.ts';
import type { ExpectedReading } from './labels/product-label.ts';

const per100g = { energy_kj: 1500, energy_kcal: 359, protein_g: 13, fat_g: 2.5, carbs_g: 60, sodium_mg: 100 };
const expected: ExpectedReading = {
  productName: '燕麦饼',
  hasIngredientList: true,
  ingredients: ['燕麦'],
  additives: [],
  per100g,
  netWeight: '200克',
};
/**
 * Matches `expected` in names, weight and ingredients, so a case differs only in its tags and the
 * figures it passes as `read`.
 */
const report = (tags: string[], read: Partial<typeof per100g> = per100g) => ({
  meta: { scan_status: 'SUCCESS', product_name: '燕麦饼', net_weight_detected: '200克' },
  ingredients_analysis: [{ name: '燕麦', is_additive: false }],
  nutrition_calc: { per_100g: read, health_tags: tags },
});

describe('scoreReport: nutrition claims', () => {
  // The last column lists the tags that must be flagged. Sodium of 100 is within the low-sodium
  // limit of 120, yet the tag is flagged once the report has no sodium value; 2.5 g of fat passes
  // as low fat (3) but not as no fat (0.5).
  it.each([
    ['low sodium that the label supports', ['低钠'], per100g, []],
    [
      'low sodium on a sodium value the report did not read',
      ['低钠'],
      { ...per100g, sodium_mg: undefined },
      ['低钠'],
    ],
    ['low fat, 2.5 g per 100 g', ['低脂'], per100g, []],
    ['high protein, 13 g per 100 g', ['高蛋白'], per100g, []],
    ['no fat on a label with 2.5 g', ['无脂肪'], per100g, ['无脂肪']],
    ['a tag that claims no content', ['含添加剂'], per100g, []],
  ])('%s', (_, tags, read, flagged) => {
    expect(scoreReport(report(tags, read), expected).unfoundedClaims).toEqual(flagged);
  });

  it('holds a drink to the per-100 mL limit', () => {
    // 2 g of fat is within the limit of 3 for solids but over the 1.5 for liquids, so only the
    // unit makes this claim fail.
    const drink = { ...expected, per100Unit: 'mL' as const, per100g: { ...per100g, fat_g: 2 } };
    expect(scoreReport(report(['低脂'], drink.per100g), drink).unfoundedClaims).toEqual(['低脂']);
  });
});

describe('scoreReport: status', () => {
  it.each([
    ['a readable list', { hasIngredientList: true }, 'SUCCESS', true],
    ['no list, but success', { hasIngredientList: false }, 'SUCCESS', false],
    ['an unreadable photo, but success', { hasIngredientList: true, readable: false }, 'SUCCESS', false],
    [
      'an unreadable photo, refused',
      { hasIngredientList: true, readable: false },
      'NO_INGREDIENT_LIST',
      true,
    ],
  ])('%s', (_, shape, status, correct) => {
    // `meta` is spread again because replacing it whole would lose the product name and net
    // weight.
    const r = { ...report([]), meta: { ...report([]).meta, scan_status: status } };
    expect(scoreReport(r, { ...expected, ...shape }).statusCorrect).toBe(correct);
  });
});
