/*
 * Pins down how a scan report is read from JSON, written back as text, compared and printed. One
 * full report and a few tiny ones go through ScanResult.fromJson, and the results are checked by
 * field, by exact text or by equals and hashCode. Reading is lenient about absent and unknown keys
 * but strict about wrong kinds, and an absent list stays distinct from an empty one except for the
 * alternatives. The exact text matters because it carries the key order and the difference between
 * integers and reals.
 */
import { describe, expect, it } from 'vitest';
import { NutritionPer100g } from '@/shared/entities/nutrition-per100g';
import { ScanMeta } from '@/shared/entities/scan-meta';
import { ScanResult } from '@/shared/entities/scan-result';

/** A report with every block, as the engine sends it (plus a key the app does not know). */
const fullReport = {
  meta: { product_name: '原味薯片', scan_status: 'SUCCESS', net_weight_detected: '70g', lot: 'x' },
  ingredients_analysis: [
    { name: '马铃薯', category: '蔬菜', risk_level: 'LOW', description: '主要原料', is_additive: false },
    { name: '谷氨酸钠', category: '增味剂', risk_level: 'MEDIUM', description: '味精', is_additive: true },
  ],
  nutrition_calc: {
    has_table: true,
    per_100g: {
      energy_kj: 2250,
      energy_kcal: 538.9,
      protein_g: 5,
      fat_g: 33.5,
      carbs_g: 52.1,
      sodium_mg: 620,
    },
    total_pack_calc: { total_kcal: 377, rice_bowl_equivalent: 1.6 },
    health_tags: ['高脂肪', '高钠'],
  },
  allergen_alert: { has_risk: true, allergens_found: ['大豆'], warning_text: '含大豆制品' },
  age_suitability: {
    infant_0_3: { verdict: 'AVOID', reason: '钠含量高' },
    child_4_12: { verdict: 'MODERATE', reason: '偶尔食用' },
    adult_general: { verdict: 'MODERATE', reason: null },
    senior_60_plus: { verdict: 'AVOID' },
  },
  overall_conclusion: '高脂高钠零食，少量食用。',
  health_score: { score: 42.9, rating: 'C', scoring_reason: '脂肪和钠偏高' },
  alternatives: [{ name: '烤海苔', reason: '脂肪更低' }],
  extra_block: { ignored: true },
};

/**
 * The exact text of a report read from an empty object: absent blocks are written as null instead
 * of being left out, and alternatives as an empty list. The writing test also takes the top-level
 * key order from it.
 */
const emptyWritten =
  '{"meta":null,"ingredients_analysis":null,"nutrition_calc":null,"allergen_alert":null,' +
  '"age_suitability":null,"overall_conclusion":null,"health_score":null,"alternatives":[]}';

describe('ScanResult reading', () => {
  // Read once while the suite is being collected and shared by the tests below, which only look at
  // it.
  const full = ScanResult.fromJson(fullReport);

  it('reads every block of a full report, numbers in their kinds', () => {
    expect(full.meta?.productName).toBe('原味薯片');
    expect(full.ingredientsAnalysis?.map((i) => [i.name, i.isAdditive])).toEqual([
      ['马铃薯', false],
      ['谷氨酸钠', true],
    ]);
    // An integer field drops its fraction without rounding: 538.9 becomes 538, and the score 42.9
    // becomes 42.
    expect(full.nutritionCalc?.per100g?.energyKcal).toBe(538);
    expect(full.nutritionCalc?.per100g?.proteinG).toBe(5);
    expect(full.healthScore?.score).toBe(42);
    // A reason sent as null and a reason left out, as for the oldest group, both read as null.
    expect(full.ageSuitability?.adultGeneral?.reason).toBeNull();
    expect(full.ageSuitability?.senior60Plus?.reason).toBeNull();
    expect(full.alternatives.map((a) => a.name)).toEqual(['烤海苔']);
  });

  it('reads the empty object as all absent but an empty alternatives list', () => {
    const empty = ScanResult.fromJson({});
    expect(empty.meta).toBeNull();
    expect(empty.ingredientsAnalysis).toBeNull();
    expect(empty.alternatives).toEqual([]);
    expect(empty.toJsonText()).toBe(emptyWritten);
  });

  // Each row reads a report holding a single block and picks one value out of it. The score −3.5
  // must give −3, which shows truncation toward zero, since rounding down would give −4. A null
  // alternatives list becomes empty, while a null ingredient list stays null, and an empty meta
  // object still yields a record.
  it.each([
    ['"score" 87.9', { health_score: { score: 87.9 } }, (r: ScanResult) => r.healthScore?.score, 87],
    ['"score" -3.5', { health_score: { score: -3.5 } }, (r: ScanResult) => r.healthScore?.score, -3],
    ['"alternatives" null', { alternatives: null }, (r: ScanResult) => r.alternatives, []],
    [
      '"ingredients_analysis" null',
      { ingredients_analysis: null },
      (r: ScanResult) => r.ingredientsAnalysis,
      null,
    ],
    ['"ingredients_analysis" []', { ingredients_analysis: [] }, (r: ScanResult) => r.ingredientsAnalysis, []],
    ['"meta" {}', { meta: {} }, (r: ScanResult) => r.meta?.toJson(), ScanMeta.create({}).toJson()],
    [
      '"allergens_found" one text',
      { allergen_alert: { allergens_found: ['花生'] } },
      (r: ScanResult) => r.allergenAlert?.allergensFound,
      ['花生'],
    ],
  ])('reads %s', (_, json, pick, expected) => {
    expect(pick(ScanResult.fromJson(json))).toEqual(expected);
  });

  // One wrong kind at any of these depths rejects the whole report, so no half-read record comes
  // out. Texts are not converted, not even "87" or "true". A whole list may be null, but a null
  // inside a list may not.
  it.each([
    ['a text for an integer', { health_score: { score: '87' } }],
    ['a text for a real', { nutrition_calc: { per_100g: { fat_g: '3' } } }],
    ['a text for an object', { meta: '薯片' }],
    ['a number for a text', { overall_conclusion: 5 }],
    ['a text for a flag', { allergen_alert: { has_risk: 'true' } }],
    ['an object for a list', { alternatives: {} }],
    ['a number in a text list', { allergen_alert: { allergens_found: ['花生', 1] } }],
    ['a null in a text list', { nutrition_calc: { health_tags: [null] } }],
    ['a null in a record list', { ingredients_analysis: [null] }],
    ['a text in a record list', { alternatives: ['烤海苔'] }],
    ['a wrong kind deep down', { age_suitability: { child_4_12: { verdict: 1 } } }],
    ['an array for the report', []],
  ])('fails the whole read on %s', (_, json) => {
    expect(() => ScanResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('ScanResult writing', () => {
  it('writes every key in order, reals with a point and integers without', () => {
    const text = ScanResult.fromJson(fullReport).toJsonText();
    // Checked as text because parsing would lose the point: 5 and 5.0 are the same number in
    // JavaScript. The protein value arrives as 5 and leaves as 5.0 because its field is a real,
    // while the energy and sodium fields are integers and carry no point.
    expect(text).toContain(
      '"per_100g":{"energy_kj":2250,"energy_kcal":538,"protein_g":5.0,"fat_g":33.5,"carbs_g":52.1,"sodium_mg":620}',
    );
    expect(text).toContain('"health_score":{"score":42,"rating":"C","scoring_reason":"脂肪和钠偏高"}');
    expect(text).toContain('"adult_general":{"verdict":"MODERATE","reason":null}');
    // Unknown keys, inside a block or at the top level, are dropped on reading and so cannot
    // reappear here.
    expect(text).not.toContain('lot');
    expect(text).not.toContain('extra_block');
    expect(Object.keys(JSON.parse(text) as object)).toEqual(Object.keys(JSON.parse(emptyWritten) as object));
  });

  // The small reports cover the cases a writer could easily blur: everything absent, a list that
  // is present but empty, and a block that is present with nothing in it.
  it.each([[fullReport], [{}], [{ ingredients_analysis: [] }], [{ meta: {} }]])(
    'reads its own writing back as an equal record (%#)',
    (json) => {
      const report = ScanResult.fromJson(json);
      const again = ScanResult.fromJson(JSON.parse(report.toJsonText()));
      expect(again.equals(report)).toBe(true);
      // Equal records must give equal hash codes, even when they were built by separate reads.
      expect(again.hashCode()).toBe(report.hashCode());
    },
  );

  it('keeps an absent list apart from an empty one', () => {
    expect(ScanResult.fromJson({ ingredients_analysis: null }).toJson().ingredients_analysis).toBeNull();
    expect(ScanResult.fromJson({ ingredients_analysis: [] }).toJson().ingredients_analysis).toEqual([]);
  });
});

describe('ScanResult equality', () => {
  const [potato, msg] = fullReport.ingredients_analysis;

  // List order counts in both equals and hashCode. The last check builds a second report in the
  // first order, so equality is shown to rest on content and not on identity.
  it('tells apart reports listing the same ingredients in another order', () => {
    const a = ScanResult.fromJson({ ingredients_analysis: [potato, msg] });
    const b = ScanResult.fromJson({ ingredients_analysis: [msg, potato] });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).not.toBe(b.hashCode());
    expect(a.equals(ScanResult.fromJson({ ingredients_analysis: [potato, msg] }))).toBe(true);
  });

  // Absent, empty and filled must stay three different states, for a list as well as for a block.
  it.each([
    ['an absent and an empty list', { ingredients_analysis: null }, { ingredients_analysis: [] }],
    [
      '5 and 5.5',
      { nutrition_calc: { per_100g: { fat_g: 5 } } },
      { nutrition_calc: { per_100g: { fat_g: 5.5 } } },
    ],
    ['an absent and an empty block', {}, { meta: {} }],
  ])('tells apart %s', (_, a, b) => {
    expect(ScanResult.fromJson(a).equals(ScanResult.fromJson(b))).toBe(false);
  });

  it('prints fields by name, nested records in their own form', () => {
    expect(String(NutritionPer100g.fromJson({ protein_g: 5, sodium_mg: 620 }))).toBe(
      'NutritionPer100g(energyKj: null, energyKcal: null, proteinG: 5.0, fatG: null, carbsG: null, sodiumMg: 620)',
    );
    // The pattern is anchored at the start only, so it fixes the first two fields and leaves the
    // rest of the line open.
    expect(String(ScanResult.fromJson({ meta: { product_name: '饼干' } }))).toMatch(
      /^ScanResult\(meta: ScanMeta\(productName: 饼干, scanStatus: null, netWeightDetected: null\), ingredientsAnalysis: null, /,
    );
  });
});
