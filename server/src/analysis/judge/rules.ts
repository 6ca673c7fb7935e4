// The health rules, one row each. The health tags, the score, the age verdicts, the conclusion and the
// allergen block's warnings all iterate this one table, so a new rule is a new row (and a row in its test).
//
// A rule on a nutrient looks only at the value as printed: a value that was not read fires no rule, neither
// a warning nor a claim ("低钠" needs a sodium figure). A claim also needs the value confirmed by a second
// figure on the label (its NRV%, or the energy balance). Sources of the content lines are in nutrients.ts.

import type { AdditiveLevel } from '../knowledge/additive-matcher.ts';
import type { Verdict } from '@vantrel/contract';
import type { AgeGroup } from './age-groups.ts';
import type { Evidence } from './evidence.ts';

export type HealthTag =
  '高糖' | '高钠' | '高脂肪' | '含甜味剂' | '含色素' | '含防腐剂' | '低钠' | '低脂' | '高蛋白';

/**
 * high: a nutrient above its "high" line (grouped in the conclusion as "属于…食品");
 * contains: something in the list worth knowing; claim: a favourable content claim of GB 28050;
 * unknown: a figure the label did not give us.
 */
export type RuleKind = 'high' | 'contains' | 'claim' | 'unknown';

type Text = string | ((e: Evidence) => string);

export interface HealthRule {
  id: string;
  kind: RuleKind;
  /** The chip the report shows; tags keep the table's order (warnings before claims). */
  tag: HealthTag | null;
  when: (e: Evidence) => boolean;
  /** Points added to the score (negative: taken off) and what for, in the scoring reason. 0: no effect. */
  score?: { points: (e: Evidence) => number; reason: Text };
  /** A phrase of the overall conclusion. */
  conclusion?: Text;
  /** The verdict this rule asks for an age group, and the phrase that explains it. */
  ages?: Partial<Record<AgeGroup, readonly [Verdict, Text]>>;
  /** A warning for the allergen block (conditions other than the eight allergen groups). */
  alert?: string;
}

/** Points an additive costs by its catalogue level. */
export const ADDITIVE_PENALTY: Record<AdditiveLevel, number> = {
  safe: 0,
  moderate: 2,
  caution: 4,
  avoid: 8,
  danger: 15,
};
/** The most all additives together can cost. */
export const ADDITIVE_PENALTY_MAX = 30;
/** Hydrogenated fats (trans fats), which Nutri-Score does not see. */
export const HYDROGENATED_FAT_PENALTY = 8;

/**
 * Without a nutrition rating the score rests on the list alone; these are the weights of its signals
 * (they are 0 when a Nutri-Score was computed, which already counts the nutrients behind them).
 */
export const WITHOUT_RATING = {
  addedSugarTop3: -12,
  addedSugarLater: -4,
  wholeFoodFirst: 5,
  /** A printed value above a "high" line, when the other figures needed for a rating are missing. */
  highNutrient: -15,
  highProtein: 4,
} as const;

/** Age-group lines on printed sodium, per 100 g or 100 mL. */
export const AGE_LIMITS = {
  /**
   * Infants (0-3): the dietary guidelines (中国居民膳食指南 2022) advise no added salt under three; above the
   * GB 28050 "低钠" line a food is salted.
   */
  infantMaxSodiumMg: 120,
  /** Seniors (60+): sodium in moderation above half the "high" line (hypertension is their main risk). */
  seniorModerateSodiumMg: { solid: 300, liquid: 150 },
} as const;

const WHOLE_FOOD_CLASSES = new Set(['whole_grain', 'dairy', 'meat', 'nuts', 'legume', 'produce']);
const PHENYLALANINE = /阿斯巴甜|苯丙氨酸/;
const PHENYLALANINE_CODES = new Set(['951', '962']);

const withoutRating = (e: Evidence, points: number) => (e.rating ? 0 : points);
const names = (list: string[]) => list.join('、');
const sodium = (e: Evidence) => e.read.sodiumMg;
const highSodium = (e: Evidence) => sodium(e) !== null && sodium(e)! > e.limits.highSodiumMg;

export const RULES: readonly HealthRule[] = [
  {
    id: 'sugars-high',
    kind: 'high',
    tag: '高糖',
    // Sugars as printed; without them, an added sugar among the first three ingredients and carbohydrate
    // enough that its estimated sugars pass the line.
    when: (e) =>
      e.sugars !== null &&
      e.sugars.value > e.limits.highSugarsG &&
      (!e.sugars.estimated || (e.addedSugarPlace !== null && e.addedSugarPlace <= 3)),
    ages: { child: ['MODERATE', '高糖'], adult: ['MODERATE', '高糖'], senior: ['MODERATE', '高糖'] },
  },
  {
    id: 'sodium-high',
    kind: 'high',
    tag: '高钠',
    when: highSodium,
    score: { points: (e) => withoutRating(e, WITHOUT_RATING.highNutrient), reason: '钠含量高' },
    ages: {
      infant: ['AVOID', '钠含量高'],
      child: ['MODERATE', '高钠'],
      adult: ['MODERATE', '高钠'],
      senior: ['AVOID', '钠含量高，不利于血压控制'],
    },
  },
  {
    id: 'fat-high',
    kind: 'high',
    tag: '高脂肪',
    when: (e) => e.read.fatG !== null && e.read.fatG > e.limits.highFatG,
    score: { points: (e) => withoutRating(e, WITHOUT_RATING.highNutrient), reason: '脂肪含量高' },
    ages: { child: ['MODERATE', '高脂肪'], adult: ['MODERATE', '高脂肪'], senior: ['MODERATE', '高脂肪'] },
  },
  {
    id: 'additives',
    kind: 'contains',
    tag: null,
    when: (e) => e.facts.additives.length > 0,
    score: {
      points: (e) =>
        -Math.min(
          ADDITIVE_PENALTY_MAX,
          e.facts.additives.reduce((sum, a) => sum + ADDITIVE_PENALTY[a.level], 0),
        ),
      reason: (e) => `${e.facts.additives.length}种添加剂`,
    },
    conclusion: (e) => `含${e.facts.additives.length}种食品添加剂`,
    ages: { infant: ['MODERATE', '含少量食品添加剂'] },
  },
  {
    id: 'no-additives',
    kind: 'contains',
    tag: null,
    when: (e) => e.facts.additives.length === 0,
    conclusion: '未发现食品添加剂',
  },
  {
    id: 'allergens',
    kind: 'contains',
    tag: null,
    when: (e) => e.facts.allergens.length > 0,
    conclusion: (e) => `含过敏原：${names(e.facts.allergens)}`,
  },
  {
    // Aspartame and its acesulfame salt release phenylalanine, which people with phenylketonuria must avoid.
    id: 'phenylalanine',
    kind: 'contains',
    tag: null,
    when: (e) =>
      e.facts.additives.some(
        (a) => PHENYLALANINE.test(a.name) || (a.code !== null && PHENYLALANINE_CODES.has(a.code)),
      ),
    conclusion: '含苯丙氨酸，苯丙酮尿症患者不宜食用',
    alert: '含苯丙氨酸，苯丙酮尿症患者不宜食用。',
  },
  {
    id: 'sweeteners',
    kind: 'contains',
    tag: '含甜味剂',
    when: (e) => e.sweeteners.length > 0,
    ages: { infant: ['AVOID', '含甜味剂'], child: ['MODERATE', '含甜味剂'] },
  },
  {
    id: 'colours',
    kind: 'contains',
    tag: '含色素',
    when: (e) => e.colours.length > 0,
    ages: { infant: ['AVOID', '含色素'], child: ['MODERATE', '含色素'] },
  },
  {
    id: 'preservatives',
    kind: 'contains',
    tag: '含防腐剂',
    when: (e) => e.preservatives.length > 0,
  },
  {
    id: 'sodium-low',
    kind: 'claim',
    tag: '低钠',
    when: (e) => e.confirmed('sodiumMg') && sodium(e)! <= e.limits.lowSodiumMg,
    conclusion: '钠含量低',
  },
  {
    id: 'fat-low',
    kind: 'claim',
    tag: '低脂',
    when: (e) => e.confirmed('fatG') && e.read.fatG! <= e.limits.lowFatG,
  },
  {
    id: 'protein-high',
    kind: 'claim',
    tag: '高蛋白',
    when: (e) => e.confirmed('proteinG') && e.read.proteinG! >= e.limits.highProteinG,
    score: { points: (e) => withoutRating(e, WITHOUT_RATING.highProtein), reason: '高蛋白' },
  },
  {
    id: 'added-sugar-top3',
    kind: 'contains',
    tag: null,
    when: (e) => e.addedSugarPlace !== null && e.addedSugarPlace <= 3,
    score: { points: (e) => withoutRating(e, WITHOUT_RATING.addedSugarTop3), reason: '添加糖位居配料前三' },
    ages: { infant: ['AVOID', '含添加糖'] },
  },
  {
    id: 'added-sugar-later',
    kind: 'contains',
    tag: null,
    when: (e) => e.addedSugar && (e.addedSugarPlace === null || e.addedSugarPlace > 3),
    score: { points: (e) => withoutRating(e, WITHOUT_RATING.addedSugarLater), reason: '含添加糖' },
    ages: { infant: ['AVOID', '含添加糖'] },
  },
  {
    id: 'salt-listed',
    kind: 'contains',
    tag: null,
    when: (e) => e.salt,
    ages: { infant: ['AVOID', '含盐'] },
  },
  {
    id: 'sodium-above-infant-line',
    kind: 'contains',
    tag: null,
    when: (e) => sodium(e) !== null && sodium(e)! > AGE_LIMITS.infantMaxSodiumMg && !highSodium(e),
    ages: { infant: ['AVOID', '钠含量偏高'] },
  },
  {
    id: 'sodium-above-senior-line',
    kind: 'contains',
    tag: null,
    when: (e) =>
      sodium(e) !== null &&
      sodium(e)! > AGE_LIMITS.seniorModerateSodiumMg[e.facts.liquid ? 'liquid' : 'solid'] &&
      !highSodium(e),
    ages: { senior: ['MODERATE', '钠含量中等'] },
  },
  {
    // Salt is what seniors are judged on: without a sodium figure we cannot call a food fine for them.
    id: 'sodium-unknown',
    kind: 'unknown',
    tag: null,
    when: (e) => sodium(e) === null,
    ages: { senior: ['MODERATE', '未识别到钠含量'] },
  },
  {
    id: 'no-table',
    kind: 'unknown',
    tag: null,
    when: (e) => !e.hasTable,
    conclusion: '未识别到营养成分表',
  },
  {
    id: 'caution-additives',
    kind: 'contains',
    tag: null,
    when: (e) => e.atLeast('caution').length > 0,
    ages: {
      infant: ['AVOID', (e) => `含${names(e.atLeast('caution'))}`],
      child: ['MODERATE', '含需注意的添加剂'],
    },
  },
  {
    id: 'avoid-additives',
    kind: 'contains',
    tag: null,
    when: (e) => e.atLeast('avoid').length > 0,
    ages: {
      child: ['AVOID', (e) => `含${names(e.atLeast('avoid'))}`],
      adult: ['MODERATE', (e) => `含${names(e.atLeast('avoid'))}`],
      senior: ['MODERATE', (e) => `含${names(e.atLeast('avoid'))}`],
    },
  },
  {
    id: 'danger-additives',
    kind: 'contains',
    tag: null,
    when: (e) => e.atLeast('danger').length > 0,
    ages: {
      adult: ['AVOID', (e) => `含${names(e.atLeast('danger'))}`],
      senior: ['AVOID', (e) => `含${names(e.atLeast('danger'))}`],
    },
  },
  {
    id: 'hydrogenated-fat',
    kind: 'contains',
    tag: null,
    when: (e) => e.facts.ingredients.some((i) => i.cls === 'hydrogenated_fat'),
    score: { points: () => -HYDROGENATED_FAT_PENALTY, reason: '含氢化油脂' },
    ages: { child: ['MODERATE', '含氢化油脂'], adult: ['MODERATE', '含氢化油脂'] },
  },
  {
    id: 'whole-food-first',
    kind: 'contains',
    tag: null,
    when: (e) => {
      const first = e.facts.ingredients.find((i) => !i.nested);
      return first !== undefined && WHOLE_FOOD_CLASSES.has(first.cls) && !first.compound;
    },
    score: { points: (e) => withoutRating(e, WITHOUT_RATING.wholeFoodFirst), reason: '主要原料为天然食材' },
  },
  {
    id: 'whole-nuts',
    kind: 'contains',
    tag: null,
    when: (e) => e.facts.ingredients.some((i) => !i.nested && i.cls === 'nuts'),
    ages: { infant: ['AVOID', '整粒坚果有呛噎风险'] },
  },
  {
    id: 'low-rating',
    kind: 'contains',
    tag: null,
    when: (e) => e.rating !== null && (e.rating.nutri.grade === 'D' || e.rating.nutri.grade === 'E'),
    ages: {
      child: ['MODERATE', (e) => `营养评级${e.rating!.nutri.grade}级`],
      adult: ['MODERATE', (e) => `营养评级${e.rating!.nutri.grade}级`],
    },
  },
];

export function textOf(text: Text, e: Evidence): string {
  return typeof text === 'string' ? text : text(e);
}

/** The rules that hold for a product, in table order. */
export function firing(e: Evidence): HealthRule[] {
  return RULES.filter((r) => r.when(e));
}
