import type { Evidence } from './evidence.ts';
import type { NutriCategory, NutriComponent, NutriScore } from './nutri-score.ts';
import { textOf, type HealthRule } from './rules.ts';

/**
 * Nutri-Score points to the 0-100 base score, by straight lines between these (points, score) anchors.
 * The anchors sit on the grade boundaries so that grades land in the app's colour bands: A 86-100 and B 76-84
 * (green, "良好" and up), C 61-74 and D 51-59 (amber), E 50 and below (rose). A D or E product therefore
 * starts below 60, and rules only take points off a rated product.
 */
export const SCORE_ANCHORS: Record<
  Exclude<NutriCategory, 'water'>,
  ReadonlyArray<readonly [number, number]>
> = {
  general: [
    [-8, 100],
    [0.5, 85],
    [2.5, 75],
    [10.5, 60],
    [18.5, 50],
    [40, 0],
  ],
  fat: [
    [-14, 100],
    [-5.5, 85],
    [2.5, 75],
    [10.5, 60],
    [18.5, 50],
    [40, 0],
  ],
  // Only water is A among drinks; the best other drinks (B) reach 88 at -10 points.
  drink: [
    [-10, 88],
    [2.5, 75],
    [6.5, 60],
    [9.5, 50],
    [30, 0],
  ],
};
export const WATER_SCORE = 100;

/** Base score without a nutrition rating: amber, so that the list alone never makes a product green. */
export const UNRATED_BASE = 68;

export function baseScore(nutri: NutriScore): number {
  if (nutri.category === 'water') return WATER_SCORE;
  const anchors = SCORE_ANCHORS[nutri.category];
  const p = nutri.points;
  if (p <= anchors[0]![0]) return anchors[0]![1];
  for (let i = 1; i < anchors.length; i++) {
    const [x1, y1] = anchors[i]!;
    const [x0, y0] = anchors[i - 1]!;
    if (p <= x1) return y0 + ((p - x0) * (y1 - y0)) / (x1 - x0);
  }
  return anchors[anchors.length - 1]![1];
}

/** Ratings in step with the app's colours (green from 75, amber from 50). */
export function ratingOf(score: number): string {
  if (score >= 90) return '优秀';
  if (score >= 75) return '良好';
  if (score >= 50) return '一般';
  return '较差';
}

const CATEGORY_WORDS: Record<NutriCategory, string> = {
  general: '',
  fat: '（油脂坚果类）',
  drink: '（饮料）',
  water: '（饮用水）',
};

const COMPONENT_WORDS: Record<NutriComponent, string> = {
  energy: '能量',
  sugars: '糖',
  saturatedFat: '饱和脂肪',
  salt: '盐',
  sweeteners: '甜味剂',
  protein: '蛋白质',
  fibre: '膳食纤维',
  fruitVegLegume: '果蔬豆类',
};

function components(points: NutriScore['negative']): string {
  return Object.entries(points)
    .filter(([, v]) => v! > 0)
    .map(([k, v]) => `${COMPONENT_WORDS[k as NutriComponent]}${v}`)
    .join('、');
}

export interface HealthScore {
  score: number;
  rating: string;
  reason: string;
}

/**
 * The 0-100 score: the base from Nutri-Score where the label gives enough for one (else UNRATED_BASE), plus
 * the score effects of the rules that hold, clamped. The reason lists the rating, what had to be estimated,
 * and every rule's effect.
 */
export function healthScore(e: Evidence, rules: readonly HealthRule[]): HealthScore {
  const parts: string[] = [];
  let base: number;
  if (e.rating) {
    const { nutri, notes } = e.rating;
    base = baseScore(nutri);
    parts.push(
      `按Nutri-Score 2023${CATEGORY_WORDS[nutri.category]}评为${nutri.grade}级（${nutri.points}分），基础分${Math.round(base)}`,
    );
    const minus = components(nutri.negative);
    const plus = components(nutri.positive);
    if (minus) parts.push(`扣分项：${minus}`);
    if (plus) parts.push(`加分项：${plus}`);
    parts.push(...notes);
  } else {
    base = UNRATED_BASE;
    parts.push(
      e.hasTable
        ? `营养成分不全（未识别${e.missing.join('、')}），按配料估算，基础分${base}`
        : `未识别到营养成分表，按配料估算，基础分${base}`,
    );
  }
  let score = base;
  for (const rule of rules) {
    if (!rule.score) continue;
    const points = rule.score.points(e);
    if (points === 0) continue;
    score += points;
    parts.push(`${textOf(rule.score.reason, e)}${points < 0 ? '扣' : '加'}${Math.abs(points)}分`);
  }
  const final = Math.max(0, Math.min(100, Math.round(score)));
  return { score: final, rating: ratingOf(final), reason: `满分100分：${parts.join('；')}。` };
}
