import { describe, expect, it } from 'vitest';
import {
  ageVerdicts,
  healthScore,
  healthTags,
  ratingOf,
  type ProductFacts,
} from '../../src/analysis/judge/rules.ts';

const plain: ProductFacts = {
  liquid: false,
  per100: { energyKj: 1000, fatG: 0, carbsG: 10, sodiumMg: 0, proteinG: 5 },
  sugarFirst3: false,
  sugarAnywhere: false,
  saltAnywhere: false,
  wholeFoodFirst: false,
  hydrogenatedFat: false,
  sweeteners: [],
  colours: [],
  preservatives: [],
  additives: [],
  allergens: [],
  wholeNuts: false,
};
const facts = (
  over: Partial<ProductFacts>,
  per100: Partial<NonNullable<ProductFacts['per100']>> = {},
): ProductFacts => ({
  ...plain,
  ...over,
  per100: over.per100 === null ? null : { ...plain.per100!, ...per100 },
});

describe('health tags at their thresholds', () => {
  it.each([
    [{}, { fatG: 5, sodiumMg: 600 }, []],
    [{}, { fatG: 5, sodiumMg: 601 }, ['高钠']],
    [{ liquid: true }, { fatG: 5, sodiumMg: 301 }, ['高钠']],
    [{}, { fatG: 5, sodiumMg: 120 }, ['低钠']],
    [{}, { fatG: 5, sodiumMg: 121 }, []],
    [{}, { fatG: 17.5, sodiumMg: 200 }, []],
    [{}, { fatG: 17.6, sodiumMg: 200 }, ['高脂肪']],
    [{}, { fatG: 3, sodiumMg: 200 }, ['低脂']],
    [{ liquid: true }, { fatG: 1.6, sodiumMg: 200 }, []],
    [{ liquid: true }, { fatG: 1.5, sodiumMg: 200 }, ['低脂']],
    [{ sugarFirst3: true }, { carbsG: 22.5, fatG: 5, sodiumMg: 200 }, []],
    [{ sugarFirst3: true }, { carbsG: 22.6, fatG: 5, sodiumMg: 200 }, ['高糖']],
    [{ sugarFirst3: true, liquid: true }, { carbsG: 11.3, fatG: 2, sodiumMg: 200 }, ['高糖']],
    [{}, { proteinG: 12, fatG: 5, sodiumMg: 200 }, ['高蛋白']],
    [
      { sweeteners: ['阿斯巴甜'], colours: ['柠檬黄'], preservatives: ['苯甲酸钠'] },
      { fatG: 5, sodiumMg: 200 },
      ['含甜味剂', '含色素', '含防腐剂'],
    ],
  ])('%j %j → %j', (over, per100, tags) => {
    expect(healthTags(facts(over, per100))).toEqual(tags);
  });

  it('gives no nutrient tags without a table', () => {
    expect(healthTags(facts({ per100: null, colours: ['柠檬黄'] }))).toEqual(['含色素']);
  });
});

describe('health score', () => {
  it.each([
    // 100 − sodium 1000/40=25 (cap) − fat 0 − energy 0
    [{}, { sodiumMg: 1000 }, 75],
    [{}, { sodiumMg: 2000 }, 75],
    // fat 20 g × 0.6 = 12
    [{}, { fatG: 20 }, 88],
    [{}, { fatG: 40 }, 85],
    // energy (2200 − 1000) / 120 = 10 (cap)
    [{}, { energyKj: 2200 }, 90],
    [{ sugarFirst3: true, sugarAnywhere: true }, {}, 88],
    [{ sugarAnywhere: true }, {}, 96],
    [
      {
        additives: [
          { name: '溴酸钾', level: 'danger' as const },
          { name: '胭脂红', level: 'avoid' as const },
        ],
      },
      {},
      77,
    ],
    [
      { additives: Array.from({ length: 5 }, (_, i) => ({ name: `a${i}`, level: 'avoid' as const })) },
      {},
      70,
    ],
    [{ wholeFoodFirst: true }, {}, 100],
    [{ hydrogenatedFat: true }, {}, 92],
  ])('%j %j → %i', (over, per100, score) => {
    expect(healthScore(facts(over, per100)).score).toBe(score);
  });

  it('skips nutrient terms without a table and says so', () => {
    const s = healthScore(facts({ per100: null, sugarFirst3: true }));
    expect(s.score).toBe(88);
    expect(s.reason).toContain('未识别到营养成分表');
  });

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

describe('age verdicts', () => {
  const verdicts = (
    over: Partial<ProductFacts>,
    per100: Partial<NonNullable<ProductFacts['per100']>> = {},
  ) => {
    const v = ageVerdicts(facts(over, per100));
    return [v.infant.verdict, v.child.verdict, v.adult.verdict, v.senior.verdict];
  };

  it.each([
    ['a plain whole food', { wholeFoodFirst: true }, { sodiumMg: 3 }, ['SAFE', 'SAFE', 'SAFE', 'SAFE']],
    [
      'a safe additive only',
      { additives: [{ name: '果胶', level: 'safe' as const }] },
      { sodiumMg: 60 },
      ['MODERATE', 'SAFE', 'SAFE', 'SAFE'],
    ],
    ['added sugar', { sugarAnywhere: true }, { sodiumMg: 60 }, ['AVOID', 'SAFE', 'SAFE', 'SAFE']],
    ['sodium above the low-sodium line', {}, { sodiumMg: 121 }, ['AVOID', 'SAFE', 'SAFE', 'SAFE']],
    ['sodium above 300 mg', {}, { sodiumMg: 301 }, ['AVOID', 'SAFE', 'SAFE', 'MODERATE']],
    ['high sodium', {}, { sodiumMg: 601 }, ['AVOID', 'MODERATE', 'MODERATE', 'AVOID']],
    ['sweeteners', { sweeteners: ['阿斯巴甜'] }, { sodiumMg: 10 }, ['AVOID', 'MODERATE', 'SAFE', 'SAFE']],
    [
      'an avoid-level additive',
      { additives: [{ name: '亚硝酸钠', level: 'avoid' as const }] },
      { sodiumMg: 10 },
      ['AVOID', 'AVOID', 'MODERATE', 'MODERATE'],
    ],
    [
      'a danger-level additive',
      { additives: [{ name: '溴酸钾', level: 'danger' as const }] },
      { sodiumMg: 10 },
      ['AVOID', 'AVOID', 'AVOID', 'AVOID'],
    ],
    [
      'whole nuts',
      { wholeNuts: true, wholeFoodFirst: true },
      { sodiumMg: 5 },
      ['AVOID', 'SAFE', 'SAFE', 'SAFE'],
    ],
  ])('%s', (_, over, per100, expected) => {
    expect(verdicts(over, per100)).toEqual(expected);
  });
});
