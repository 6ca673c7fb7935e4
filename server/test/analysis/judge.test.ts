/*
 * Checks the scoring of packaged foods from single point rules up to complete label texts. Small
 * builders turn a short ingredient list and a few figures into facts, which feed the estimates,
 * the rules and the judgement with its score, tags and age verdicts. Threshold cases come in pairs
 * on either side of a bound, so that a shifted limit fails. The last suite takes the longer path:
 * it prints each product as label text, reads it back, builds a report, and compares the scores
 * with the hand-worked Nutri-Score grades, by band and by rank.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from '../../src/additives/catalogue.ts';
import { AdditiveMatcher, type AdditiveLevel } from '../../src/analysis/knowledge/additive-matcher.ts';
import { classify } from '../../src/analysis/knowledge/ingredient-classes.ts';
import { IngredientLexicon } from '../../src/analysis/knowledge/ingredient-lexicon.ts';
import { evidenceOf } from '../../src/analysis/judge/evidence.ts';
import type {
  FactAdditive,
  FactIngredient,
  Nutrients,
  ProductFacts,
} from '../../src/analysis/judge/facts.ts';
import { judge } from '../../src/analysis/judge/judge.ts';
import {
  gradeOf,
  nutriScore,
  type NutriCategory,
  type NutriInput,
} from '../../src/analysis/judge/nutri-score.ts';
import { saturatedFatOf, sugarsOf } from '../../src/analysis/judge/nutrients.ts';
import { firing, RULES } from '../../src/analysis/judge/rules.ts';
import { baseScore, ratingOf } from '../../src/analysis/judge/score.ts';
import { readLabel } from '../../src/analysis/read/label-reader.ts';
import { ReportBuilder } from '../../src/analysis/report/report-builder.ts';
import { PRODUCTS, type Product } from './judge-products.ts';

/**
 * The three null figures are the ones a label often leaves out, so by default sugars and saturated
 * fat have to be estimated. The 200 mg of sodium is above the 120 mg infant line; a test about
 * another cause must set its own sodium.
 */
const table = (over: Partial<Nutrients> = {}): Nutrients => ({
  energyKj: 1000,
  proteinG: 5,
  fatG: 5,
  saturatedFatG: null,
  carbsG: 10,
  sugarsG: null,
  fibreG: null,
  sodiumMg: 200,
  ...over,
});

/** "猪肉（70%）、水、[白砂糖]" : top-level items; a bracketed item is nested in the compound before it. */
function ingredients(list: string): FactIngredient[] {
  // Without the filter an empty list would yield one empty item, which the pattern below cannot
  // match.
  return list
    .split('、')
    .filter(Boolean)
    .map((item) => {
      const nested = item.startsWith('[');
      // `白砂糖（25%）` gives the name 白砂糖 and 25; `[白砂糖]` gives the same name, nested, with a null
      // percent. Brackets holding anything but a percentage do not match, and reading `m[1]` then
      // throws, so a compound must be written as separate items.
      const m = /^\[?([^（\]]+)(?:（(\d+(?:\.\d+)?)%）)?\]?$/.exec(item)!;
      return {
        name: m[1]!,
        cls: classify(m[1]!).id,
        percent: m[2] ? Number(m[2]) : null,
        nested,
        compound: false,
      };
    });
}

const additive = (name: string, level: AdditiveLevel, category = '其他', code: string | null = null) =>
  ({ name, level, category, cls: classify(name).id, code }) satisfies FactAdditive;

/**
 * Passing null for `per100` means no nutrition table at all, while `{}` means the default table.
 * Additives are not derived from `list`: a test that needs one passes it in `over`, which is
 * spread last and so replaces whole fields. `confirmed` matters to the claims: low sodium, low fat
 * and high protein do not fire for a figure missing from it.
 */
const facts = (
  list: string,
  per100: Partial<Nutrients> | null = {},
  over: Partial<ProductFacts> = {},
): ProductFacts => ({
  liquid: false,
  per100: per100 && table(per100),
  // As on a label that prints the NRV% of every figure.
  confirmed: ['energyKj', 'proteinG', 'fatG', 'carbsG', 'sodiumMg'],
  ingredients: ingredients(list),
  additives: [],
  allergens: [],
  ...over,
});

const ids = (f: ProductFacts) => firing(evidenceOf(f)).map((r) => r.id);

describe('Nutri-Score 2023', () => {
  // Everything starts at zero, so the points of a case come from the fields it names.
  const input = (over: Partial<NutriInput>): NutriInput => ({
    category: 'general',
    energyKj: 0,
    sugarsG: 0,
    saturatedFatG: 0,
    fatG: 0,
    saltG: 0,
    proteinG: 0,
    fibreG: 0,
    fruitVegLegumePercent: 0,
    nonNutritiveSweeteners: false,
    redMeat: false,
    cheese: false,
    ...over,
  });

  // Water has no point sum to work out; its grade is covered by the `gradeOf` cases and its score
  // by the base score suite.
  it.each(PRODUCTS.filter((p) => p.category !== 'water'))(
    '$id: worked out by hand from all its figures',
    (p) => {
      // The hole skips carbohydrate, which the Nutri-Score input does not take; the sugars within
      // it come from `unprinted`.
      const [energyKj, proteinG, fatG, , sodiumMg] = p.label;
      const [sugarsG, saturatedFatG, fibreG, fruitVegLegumePercent] = p.unprinted;
      // Salt is sodium × 2.5: the ham sausage's 985 mg gives 2.46 g, hence 12 points. Sweeteners
      // are spotted by name in the list, which adds 4 points to the drinks but none to the
      // sandwich biscuit, a food.
      const got = nutriScore(
        input({
          category: p.category as Exclude<NutriCategory, 'water'>,
          energyKj,
          sugarsG,
          saturatedFatG,
          fatG,
          saltG: (sodiumMg * 2.5) / 1000,
          proteinG,
          fibreG,
          fruitVegLegumePercent,
          nonNutritiveSweeteners: /阿斯巴甜|安赛蜜/.test(p.list),
        }),
      );
      expect([got.points, got.grade]).toEqual([p.nutri.points, p.nutri.grade]);
    },
  );

  // The protein cases build on each other: 3351 kJ gives 10 points and 20 g of protein takes off
  // 7, leaving 3. Adding 0.3 g of salt makes 11, where protein no longer counts, so the total
  // stays 11; for cheese it still counts, which gives 4.
  it.each([
    // a value on a bound earns no point, just above it one
    ['energy on 335 kJ', input({ energyKj: 335 }), 0],
    ['energy above 335 kJ', input({ energyKj: 336 }), 1],
    ['sugars on 51 g', input({ sugarsG: 51 }), 14],
    ['sugars above 51 g', input({ sugarsG: 51.1 }), 15],
    ['salt above 4 g', input({ saltG: 4.1 }), 20],
    ['drink sugars on 0.5 g', input({ category: 'drink', sugarsG: 0.5 }), 0],
    ['drink sugars above 11 g', input({ category: 'drink', sugarsG: 11.1 }), 10],
    ['drink energy above 390 kJ', input({ category: 'drink', energyKj: 391 }), 10],
    ['drink sweeteners', input({ category: 'drink', nonNutritiveSweeteners: true }), 4],
    ['sweeteners in a food', input({ nonNutritiveSweeteners: true }), 0],
    // saturated ratio counts at or above its bound; fats count saturates' energy (5 g × 37 kJ = 185 kJ)
    ['fat: ratio at 10 %', input({ category: 'fat', saturatedFatG: 5, fatG: 50 }), 2],
    ['fat: ratio below 10 %', input({ category: 'fat', saturatedFatG: 3.2, fatG: 33 }), 0],
    // protein counts below 11 negative points (7 for fats), always for cheese and drinks
    ['protein at 10 points', input({ energyKj: 3351, proteinG: 20 }), 3],
    ['protein at 11 points', input({ energyKj: 3351, saltG: 0.3, proteinG: 20 }), 11],
    ['cheese at 11 points', input({ energyKj: 3351, saltG: 0.3, proteinG: 20, cheese: true }), 4],
    ['red meat protein capped at 2', input({ energyKj: 1000, proteinG: 20, redMeat: true }), 0],
    ['fats: protein at 7 points', input({ category: 'fat', sugarsG: 21, saltG: 0.3, proteinG: 20 }), 7],
    ['fibre above 7.4 g', input({ fibreG: 7.5 }), -5],
    ['fruit above 80 %', input({ fruitVegLegumePercent: 81 }), -5],
    ['drink fruit above 80 %', input({ category: 'drink', fruitVegLegumePercent: 81 }), -6],
  ])('%s: %j → %i points', (_, x, points) => {
    expect(nutriScore(x).points).toBe(points);
  });

  // The rows sit on both sides of the grade limits, which differ by category: 0 points is an A for
  // a general food, while a drink gets no better than B even at −15.
  it.each([
    ['general', 0, 'A'],
    ['general', 1, 'B'],
    ['general', 2, 'B'],
    ['general', 3, 'C'],
    ['general', 10, 'C'],
    ['general', 11, 'D'],
    ['general', 18, 'D'],
    ['general', 19, 'E'],
    ['fat', -6, 'A'],
    ['fat', -5, 'B'],
    ['drink', -15, 'B'],
    ['drink', 2, 'B'],
    ['drink', 3, 'C'],
    ['drink', 6, 'C'],
    ['drink', 7, 'D'],
    ['drink', 9, 'D'],
    ['drink', 10, 'E'],
    ['water', 0, 'A'],
  ] as const)('%s with %i points is %s', (category, points, grade) => {
    expect(gradeOf(category, points)).toBe(grade);
  });
});

describe('base score by grade', () => {
  // Grades land in the app's colour bands; a D or E never starts above 60.
  const band = { A: [85, 100], B: [75, 88], C: [60, 74], D: [51, 59], E: [0, 50] } as const;
  it.each(['general', 'fat', 'drink'] as const)(
    '%s: every point count lands in its grade band',
    (category) => {
      // The sweep runs past the totals of the sample products at both ends (−13 and 34), so
      // extreme inputs must stay within their band too.
      for (let points = -20; points <= 60; points++) {
        const grade = gradeOf(category, points);
        // Rounding comes before the comparison, so a D of 59.6 would count as 60 and fail.
        const base = Math.round(baseScore({ category, points, grade, negative: {}, positive: {} }));
        const [lo, hi] = band[grade];
        // The point count is part of the compared value so that a failure shows which total broke.
        expect([points, base >= lo && base <= hi]).toEqual([points, true]);
      }
    },
  );

  it('water scores 100', () => {
    // The default table holds 1000 kJ and 200 mg of sodium, so the 100 must come from recognising
    // plain water, not from its figures.
    expect(judge(facts('水', {}, { liquid: true })).score.score).toBe(100);
  });
});

describe('estimated figures', () => {
  // The results imply these shares of carbohydrate: 0.9 for sugar in first place, 0.5 in second,
  // 0.2 in third, 0.05 further down or inside a compound, and 0.03 with no sugar source. A printed
  // percentage overrides the place: 25% sugar gives 25 g, and 40% raisins give 26 g, or 65 g per
  // 100 g of fruit.
  it.each([
    // share of carbohydrate by the place of the first sugar-bearing ingredient
    ['sugar first', '白砂糖、可可脂', {}, 50, 45],
    ['sugar second', '小麦粉、白砂糖、植物油', {}, 60, 30],
    ['sugar third', '小麦粉、植物油、白砂糖', {}, 60, 12],
    ['sugar sixth', '小麦粉、植物油、鸡蛋、淀粉、食用盐、白砂糖', {}, 60, 3],
    ['sugar only inside a compound', '面饼、[小麦粉]、调味包、[白砂糖]', {}, 60, 3],
    ['no sugar-bearing ingredient', '大米', {}, 80, 2.4],
    ['milk first (lactose)', '生牛乳、嗜热链球菌', {}, 5, 4.5],
    ['a printed share of sugar', '小麦粉、植物油、白砂糖（25%）', {}, 60, 25],
    ['dried fruit by its printed share', '腰果（60%）、葡萄干（40%）', {}, 30, 26],
    ['a drink counts all its carbohydrate', '水、白砂糖', { liquid: true }, 10, 10],
  ])('sugars, %s: %s with %i g carbohydrate', (_, list, over, carbsG, sugars) => {
    expect(sugarsOf(facts(list, { carbsG }, over))).toEqual({ value: sugars, estimated: true });
  });

  it('printed sugars are used as printed', () => {
    // The estimate here would be 45 g, so 20 shows that the printed figure wins.
    expect(sugarsOf(facts('白砂糖', { carbsG: 50, sugarsG: 20 }))).toEqual({ value: 20, estimated: false });
  });

  // With 10 g of fat, each result is ten times the assumed saturated share. The pork row also
  // fixes the order: the first fat source decides, and the soybean oil after it changes nothing.
  it.each([
    ['hydrogenated fat', '小麦粉、氢化植物油', 10, 6],
    ['palm oil', '小麦粉、棕榈油', 10, 5],
    ['unnamed vegetable oil', '马铃薯、植物油', 10, 4.5],
    ['rapeseed oil', '小麦粉、菜籽油', 10, 1.6],
    ['pork, the first fat source', '猪肉、大豆油', 10, 3.8],
    ['nuts', '腰果、花生', 10, 1.2],
    ['no fat source', '小麦粉、水', 10, 4],
  ])('saturated fat from %s: %s with %i g fat', (_, list, fatG, saturated) => {
    expect(saturatedFatOf(facts(list, { fatG }))).toEqual({ value: saturated, estimated: true });
  });
});

/** One row per rule: facts that make it hold, and the same facts with the one thing changed that does not. */
const RULE_CASES: Array<[string, ProductFacts, ProductFacts]> = [
  ['sugars-high', facts('白砂糖', { carbsG: 25.1 }), facts('白砂糖', { carbsG: 25 })],
  ['sugars-high', facts('小麦粉、水', { sugarsG: 22.6 }), facts('小麦粉、水', { sugarsG: 22.5 })],
  [
    'sugars-high',
    facts('水、白砂糖', { carbsG: 11.3 }, { liquid: true }),
    facts('水、白砂糖', { carbsG: 11.2 }, { liquid: true }),
  ],
  // estimated sugars need an added sugar among the first three
  ['sugars-high', facts('苹果汁、水', { carbsG: 30, sugarsG: 25 }), facts('苹果汁、水', { carbsG: 30 })],
  ['sodium-high', facts('小麦粉', { sodiumMg: 601 }), facts('小麦粉', { sodiumMg: 600 })],
  [
    'sodium-high',
    facts('水', { sodiumMg: 301 }, { liquid: true }),
    facts('水', { sodiumMg: 300 }, { liquid: true }),
  ],
  ['fat-high', facts('小麦粉', { fatG: 17.6 }), facts('小麦粉', { fatG: 17.5 })],
  ['fat-high', facts('水', { fatG: 8.8 }, { liquid: true }), facts('水', { fatG: 8.75 }, { liquid: true })],
  [
    'additives',
    facts('小麦粉', {}, { additives: [additive('果胶', 'safe')] }),
    facts('小麦粉', {}, { additives: [] }),
  ],
  [
    'no-additives',
    facts('小麦粉', {}, { additives: [] }),
    facts('小麦粉', {}, { additives: [additive('果胶', 'safe')] }),
  ],
  ['allergens', facts('小麦粉', {}, { allergens: ['含麸质谷物'] }), facts('小麦粉', {}, { allergens: [] })],
  [
    'phenylalanine',
    facts('水', {}, { additives: [additive('阿斯巴甜', 'caution', '甜味剂', '951')] }),
    facts('水', {}, { additives: [additive('三氯蔗糖', 'moderate', '甜味剂', '955')] }),
  ],
  [
    'phenylalanine',
    facts('水', {}, { additives: [additive('阿斯巴甜-安赛蜜盐', 'caution', '甜味剂', '962')] }),
    facts('水', {}, { additives: [additive('乙酰磺胺酸钾', 'moderate', '甜味剂', '950')] }),
  ],
  [
    'sweeteners',
    facts('水', {}, { additives: [additive('三氯蔗糖', 'moderate', '甜味剂')] }),
    facts('水', {}, { additives: [additive('柠檬酸', 'safe', '酸度调节剂')] }),
  ],
  [
    'colours',
    facts('水', {}, { additives: [additive('柠檬黄', 'caution', '着色剂')] }),
    facts('水', {}, { additives: [additive('柠檬酸', 'safe', '酸度调节剂')] }),
  ],
  [
    'preservatives',
    facts('水', {}, { additives: [additive('苯甲酸钠', 'moderate', '防腐剂')] }),
    facts('水', {}, { additives: [additive('柠檬酸', 'safe', '酸度调节剂')] }),
  ],
  ['sodium-low', facts('小麦粉', { sodiumMg: 120 }), facts('小麦粉', { sodiumMg: 121 })],
  [
    'sodium-low',
    facts('小麦粉', { sodiumMg: 50 }),
    facts('小麦粉', { sodiumMg: 50 }, { confirmed: ['fatG'] }),
  ],
  ['fat-low', facts('小麦粉', { fatG: 3 }), facts('小麦粉', { fatG: 3.1 })],
  ['fat-low', facts('小麦粉', { fatG: 1 }), facts('小麦粉', { fatG: 1 }, { confirmed: ['sodiumMg'] })],
  ['fat-low', facts('水', { fatG: 1.5 }, { liquid: true }), facts('水', { fatG: 1.6 }, { liquid: true })],
  ['protein-high', facts('小麦粉', { proteinG: 12 }), facts('小麦粉', { proteinG: 11.9 })],
  ['protein-high', facts('小麦粉', { proteinG: 20 }), facts('小麦粉', { proteinG: 20 }, { confirmed: [] })],
  [
    'protein-high',
    facts('水', { proteinG: 6 }, { liquid: true }),
    facts('水', { proteinG: 5.9 }, { liquid: true }),
  ],
  ['added-sugar-top3', facts('小麦粉、植物油、白砂糖'), facts('小麦粉、植物油、鸡蛋、白砂糖')],
  ['added-sugar-later', facts('小麦粉、植物油、鸡蛋、白砂糖'), facts('小麦粉、植物油、鸡蛋、食用盐')],
  ['salt-listed', facts('小麦粉、食用盐'), facts('小麦粉、鸡蛋')],
  ['sodium-above-infant-line', facts('小麦粉', { sodiumMg: 121 }), facts('小麦粉', { sodiumMg: 120 })],
  ['sodium-above-senior-line', facts('小麦粉', { sodiumMg: 301 }), facts('小麦粉', { sodiumMg: 300 })],
  [
    'sodium-above-senior-line',
    facts('水', { sodiumMg: 151 }, { liquid: true }),
    facts('水', { sodiumMg: 150 }, { liquid: true }),
  ],
  ['sodium-unknown', facts('小麦粉', { sodiumMg: null }), facts('小麦粉', { sodiumMg: 200 })],
  ['sodium-unknown', facts('小麦粉', null), facts('小麦粉', {})],
  ['no-table', facts('小麦粉', null), facts('小麦粉', {})],
  [
    'caution-additives',
    facts('小麦粉', {}, { additives: [additive('柠檬黄', 'caution')] }),
    facts('小麦粉', {}, { additives: [additive('苯甲酸钠', 'moderate')] }),
  ],
  [
    'avoid-additives',
    facts('小麦粉', {}, { additives: [additive('亚硝酸钠', 'avoid')] }),
    facts('小麦粉', {}, { additives: [additive('柠檬黄', 'caution')] }),
  ],
  [
    'danger-additives',
    facts('小麦粉', {}, { additives: [additive('溴酸钾', 'danger')] }),
    facts('小麦粉', {}, { additives: [additive('亚硝酸钠', 'avoid')] }),
  ],
  ['hydrogenated-fat', facts('小麦粉、夹心、[氢化植物油]'), facts('小麦粉、夹心、[植物油]')],
  ['whole-food-first', facts('燕麦'), facts('小麦粉、燕麦')],
  ['whole-nuts', facts('小麦粉、花生'), facts('小麦粉、[花生]')],
  // energy 4 + saturates 8 (estimated) + salt 2: D; with 5 g fat, C
  ['low-rating', facts('小麦粉', { energyKj: 1500, fatG: 20 }), facts('小麦粉', { energyKj: 1500, fatG: 5 })],
];

describe('health rules', () => {
  // Twins differ in one thing, so a failure points at one condition. Some limits are reached
  // through an estimate: with sugar first, 25.1 g of carbohydrate counts as 22.59 g of sugars,
  // just over the 22.5 g line, while 25 g lands on it and does not fire. Other rules may hold for
  // either twin; the test looks at the named id alone.
  it.each(RULE_CASES)('%s holds for the first facts and not for their twin', (id, holds, not) => {
    expect(ids(holds)).toContain(id);
    expect(ids(not)).not.toContain(id);
  });

  it('every rule has its test row', () => {
    const tested = new Set(RULE_CASES.map(([id]) => id));
    // A rule added without a row shows up here by its id. The reverse, a row whose rule is gone,
    // fails in the test above.
    expect(RULES.map((r) => r.id).filter((id) => !tested.has(id))).toEqual([]);
  });

  it('gives tags in table order: warnings before claims', () => {
    const f = facts(
      '白砂糖、小麦粉',
      { carbsG: 60, fatG: 2, sodiumMg: 100, proteinG: 13 },
      { additives: [additive('三氯蔗糖', 'moderate', '甜味剂'), additive('苯甲酸钠', 'moderate', '防腐剂')] },
    );
    // The exact list also shows that some rules fire without a tag: this food has additives and a
    // sugar among its first three ingredients, yet neither adds an entry.
    expect(judge(f).tags).toEqual(['高糖', '含甜味剂', '含防腐剂', '低钠', '低脂', '高蛋白']);
  });
});

describe('a value that was not read', () => {
  // `confirmed` still names all five figures, so the null values themselves must hold the claims
  // back. If null were treated as 0, the low sodium and low fat claims would both fire.
  const unread = facts('小麦粉、水', {
    energyKj: 1500,
    proteinG: null,
    fatG: null,
    carbsG: null,
    sodiumMg: null,
  });

  it('fires no nutrient tag, claim or conclusion phrase', () => {
    const j = judge(unread);
    expect(j.tags).toEqual([]);
    expect(j.conclusion).not.toMatch(/钠含量低|高钠|高脂|低脂/);
  });

  it('leaves the score unrated and says what was missing', () => {
    const s = judge(unread).score;
    // Protein is null as well, but the message names just carbohydrate, fat and sodium.
    expect(s.reason).toContain('营养成分不全（未识别碳水化合物、脂肪、钠）');
    expect(s.score).toBeLessThan(75);
  });

  it('does not tell seniors a food is fine without a sodium figure', () => {
    expect(judge(unread).ages.senior).toEqual({
      verdict: 'MODERATE',
      reason: '未识别到钠含量，老年人适量食用。',
    });
  });

  it('works energy out from protein, fat and carbohydrate when only energy is missing', () => {
    // 10 × 17 + 10 × 37 + 50 × 17 = 1390 kJ
    const s = judge(facts('小麦粉', { energyKj: null, proteinG: 10, fatG: 10, carbsG: 50 })).score;
    expect(s.reason).toContain('能量按蛋白质、脂肪和碳水化合物折算');
    // 1390 kJ is above 4 × 335 = 1340 and below 5 × 335 = 1675, hence 4 points.
    expect(s.reason).toContain('能量4');
  });
});

describe('score without a nutrition rating', () => {
  // Without a table the score starts at 68 and moves with the ingredients. The best case, 73,
  // stays under 75, where the green band begins.
  it.each([
    // 68 + 5
    ['a whole food', '燕麦', 73],
    // 68 − 12
    ['sugar among the first three', '小麦粉、白砂糖', 56],
    // 68 − 4
    ['sugar further down', '小麦粉、水、鸡蛋、白砂糖', 64],
    // 68 − 8
    ['hydrogenated fat', '小麦粉、氢化植物油', 60],
  ])('%s: %s → %i, never green', (_, list, score) => {
    const s = judge(facts(list, null)).score;
    expect([s.score, s.reason.startsWith('满分100分：未识别到营养成分表')]).toEqual([score, true]);
  });

  // Protein is null too, because energy alone would be worked out from the other figures and the
  // food would get a normal rating.
  it('takes points for a printed value above a high line', () => {
    // 68 − 15 (sodium 985 mg) with the energy missing
    expect(judge(facts('小麦粉', { energyKj: null, proteinG: null, sodiumMg: 985 })).score.score).toBe(53);
  });
});

describe('age verdicts', () => {
  // `Object.values` follows the order in which the keys were added, so the expected arrays depend
  // on `judge` building the infant verdict first and the senior one last.
  const verdicts = (f: ProductFacts) => Object.values(judge(f).ages).map((v) => v.verdict);

  // Sodium is set in each row because the default 200 mg would by itself make the infant verdict
  // AVOID. The rows at 121, 301 and 601 mg show the steps: the senior verdict goes from SAFE to
  // MODERATE to AVOID, and the two middle groups move at the last step.
  it.each([
    ['a plain whole food', facts('燕麦', { sodiumMg: 3 }), ['SAFE', 'SAFE', 'SAFE', 'SAFE']],
    [
      'a safe additive only',
      facts('燕麦', { sodiumMg: 60 }, { additives: [additive('果胶', 'safe')] }),
      ['MODERATE', 'SAFE', 'SAFE', 'SAFE'],
    ],
    ['added sugar', facts('燕麦、白砂糖', { sodiumMg: 60 }), ['AVOID', 'SAFE', 'SAFE', 'SAFE']],
    ['sodium above the low-sodium line', facts('燕麦', { sodiumMg: 121 }), ['AVOID', 'SAFE', 'SAFE', 'SAFE']],
    ['sodium above 300 mg', facts('燕麦', { sodiumMg: 301 }), ['AVOID', 'SAFE', 'SAFE', 'MODERATE']],
    ['high sodium', facts('燕麦', { sodiumMg: 601 }), ['AVOID', 'MODERATE', 'MODERATE', 'AVOID']],
    [
      'sweeteners',
      facts('燕麦', { sodiumMg: 10 }, { additives: [additive('三氯蔗糖', 'moderate', '甜味剂')] }),
      ['AVOID', 'MODERATE', 'SAFE', 'SAFE'],
    ],
    [
      'an avoid-level additive',
      facts('燕麦', { sodiumMg: 10 }, { additives: [additive('亚硝酸钠', 'avoid')] }),
      ['AVOID', 'AVOID', 'MODERATE', 'MODERATE'],
    ],
    [
      'a danger-level additive',
      facts('燕麦', { sodiumMg: 10 }, { additives: [additive('溴酸钾', 'danger')] }),
      ['AVOID', 'AVOID', 'AVOID', 'AVOID'],
    ],
    ['whole nuts', facts('花生', { sodiumMg: 5, fatG: 10 }), ['AVOID', 'SAFE', 'SAFE', 'SAFE']],
    ['no sodium figure', facts('燕麦', { sodiumMg: null }), ['SAFE', 'SAFE', 'SAFE', 'MODERATE']],
  ])('%s', (_, f, expected) => {
    expect(verdicts(f)).toEqual(expected);
  });

  it('explains a verdict by every rule that asks for it', () => {
    const f = facts('小麦粉、白砂糖、食用盐', { sodiumMg: 700, carbsG: 60 });
    // Sodium is named once, although 700 mg is above both the infant line and the high line.
    expect(judge(f).ages.infant.reason).toBe('钠含量高、含添加糖、含盐，3岁以下婴幼儿不宜食用。');
    expect(judge(f).ages.senior.reason).toBe('钠含量高，不利于血压控制，老年人不建议食用。');
  });
});

describe('ratings', () => {
  it.each([
    [100, '优秀'],
    [90, '优秀'],
    [89, '良好'],
    [75, '良好'],
    [74, '一般'],
    [50, '一般'],
    [49, '较差'],
    [0, '较差'],
  ])('score %i is rated %s', (score, rating) => {
    expect(ratingOf(score)).toBe(rating);
  });
});

describe('realistic products, scored from their printed label', () => {
  const matcher = new AdditiveMatcher(loadCatalogue().additives);
  const lexicon = new IngredientLexicon(matcher.allNames());
  const report = (p: Product) => {
    const [kj, protein, fat, carbs, sodium] = p.label;
    const per = p.liquid ? '每100毫升' : '每100克';
    // The text carries the printed figures and nothing from `unprinted`, `nutri` or `band`, so the
    // score cannot lean on the answers. Whether the product is a drink also has to be read from
    // it, through the 100 mL heading and the net content.
    const text = [
      p.name,
      `配料：${p.list}`,
      `净含量：${p.liquid ? '500mL' : '200克'}`,
      '营养成分表',
      `项目 ${per} NRV%`,
      `能量 ${kj}千焦`,
      `蛋白质 ${protein}克`,
      `脂肪 ${fat}克`,
      `碳水化合物 ${carbs}克`,
      `钠 ${sodium}毫克`,
    ].join('\n');
    return new ReportBuilder(readLabel(text, matcher.commaNames()), matcher, lexicon, true);
  };
  // This runs while the suite is being collected, so a product whose report throws or has no score
  // stops the whole suite instead of failing one test.
  const scores = new Map(PRODUCTS.map((p) => [p.id, report(p).score()!.score]));

  it.each(PRODUCTS)('$id (Nutri-Score $nutri.grade) scores within $band', (p) => {
    const score = scores.get(p.id)!;
    expect(score).toBeGreaterThanOrEqual(p.band[0]);
    expect(score).toBeLessThanOrEqual(p.band[1]);
  });

  it('scores no product of grade D or E above 60', () => {
    const above = PRODUCTS.filter((p) => 'DE'.includes(p.nutri.grade) && scores.get(p.id)! > 60);
    expect(above.map((p) => p.id)).toEqual([]);
  });

  // Grades are negated so that higher means better on both sides: A becomes 0 and E becomes −4,
  // and agreement shows as a positive correlation.
  it('ranks products as Nutri-Score does', () => {
    const ours = PRODUCTS.map((p) => scores.get(p.id)!);
    expect(
      spearman(
        ours,
        PRODUCTS.map((p) => -'ABCDE'.indexOf(p.nutri.grade)),
      ),
    ).toBeGreaterThanOrEqual(0.8);
    // Points are compared within one category because the scales differ: 12 points is an E for the
    // cola, while 14 is a D for the ice cream.
    const foods = PRODUCTS.filter((p) => p.category === 'general');
    expect(
      spearman(
        foods.map((p) => scores.get(p.id)!),
        foods.map((p) => -p.nutri.points),
      ),
    ).toBeGreaterThanOrEqual(0.8);
  });

  it.each([
    // scored 69 before: two sweeteners, two azo dyes and benzoate, 53 g sugar in the bottle
    ['orange-drink', 25, '含苯丙氨酸，苯丙酮尿症患者不宜食用。'],
    // scored 58 before: 985 mg sodium per 100 g
    ['ham-sausage', 40, '本品含有大豆，对相关食物过敏者请勿食用。'],
  ])('%s scores at most %i and warns: %s', (id, most, warning) => {
    const b = report(PRODUCTS.find((p) => p.id === id)!);
    expect(b.score()!.score).toBeLessThanOrEqual(most);
    expect(b.allergens()).toMatchObject({ has_risk: true, warning_text: warning });
  });
});

/** Spearman's rank correlation, ties taking their mean rank. */
function spearman(a: number[], b: number[]): number {
  // A value's rank is the number of smaller values plus the middle of its own tie group: 10, 20,
  // 20, 30 gives 1, 2.5, 2.5, 4. Grades tie often, so the ranks must not depend on the order of
  // the products.
  const ranks = (xs: number[]) =>
    xs.map((x) => xs.filter((y) => y < x).length + (xs.filter((y) => y === x).length + 1) / 2);
  const [ra, rb] = [ranks(a), ranks(b)];
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const [ma, mb] = [mean(ra), mean(rb)];
  const cov = ra.reduce((s, x, i) => s + (x - ma) * (rb[i]! - mb), 0);
  // Neither this nor `cov` is divided by the number of values; the factor cancels in the quotient.
  const sd = (xs: number[], m: number) => Math.sqrt(xs.reduce((s, x) => s + (x - m) ** 2, 0));
  // If one side is all ties its spread is 0 and the result is NaN, which fails the 0.8 check
  // instead of passing unnoticed.
  return cov / (sd(ra, ma) * sd(rb, mb));
}
