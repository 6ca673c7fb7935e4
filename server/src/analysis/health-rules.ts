// Every figure the report judges by, in one place, with where it comes from.
//
// Sources:
// - GB 28050-2011 《预包装食品营养标签通则》: the nutrient reference values (NRV) in table 1 and the
//   conditions for content claims in table C.1 ("低钠" ≤ 120 mg/100 g, "低脂" ≤ 3 g/100 g or ≤ 1.5 g/100 mL,
//   "高蛋白" ≥ 12 g/100 g or ≥ 6 g/100 mL, i.e. ≥ 20 % NRV / ≥ 10 % NRV).
// - GB 7718-2011 《预包装食品标签通则》 4.1.3: ingredients are listed in descending order of weight, so the first
//   three entries make up most of a food; its eight allergen groups (4.4.3.1) live in allergen-groups.ts.
// - "High" thresholds have no Chinese standard; we use the UK Food Standards Agency front-of-pack guidance
//   (2016): high fat > 17.5 g/100 g (> 8.75 g/100 mL), high salt > 1.5 g/100 g, i.e. sodium > 600 mg/100 g
//   (> 300 mg/100 mL), high sugars > 22.5 g/100 g (> 11.25 g/100 mL).
// - 中国居民膳食指南 (2022): adults ≤ 5 g salt (2000 mg sodium) and ≤ 25 g added sugar a day; it advises against
//   added sugar and salt for children under three.

import type { AdditiveLevel } from './knowledge/additive-matcher.ts';
import type { Verdict } from './report-schema.ts';

/** GB 28050 table 1. */
export const NRV = { energyKj: 8400, proteinG: 60, fatG: 60, carbsG: 300, sodiumMg: 2000 } as const;

/** Thresholds per 100 g of a solid, or per 100 mL of a drink. */
export const THRESHOLDS = {
  solid: {
    lowSodiumMg: 120,
    highSodiumMg: 600,
    lowFatG: 3,
    highFatG: 17.5,
    highCarbsG: 22.5,
    highProteinG: 12,
  },
  liquid: {
    lowSodiumMg: 120,
    highSodiumMg: 300,
    lowFatG: 1.5,
    highFatG: 8.75,
    highCarbsG: 11.25,
    highProteinG: 6,
  },
} as const;

/** kJ per kcal (the thermochemical calorie, as GB 28050 converts). */
export const KJ_PER_KCAL = 4.184;

/**
 * The reference bowl for `rice_bowl_equivalent`: one bowl of cooked white rice, 150 g at 116 kcal/100 g
 * (中国食物成分表 第6版, 米饭 蒸 粳米), about 174 kcal.
 */
export const RICE_BOWL_KCAL = 174;

/** Facts about a product that the rules look at; built by the report from what was read. */
export interface ProductFacts {
  liquid: boolean;
  /** Per 100 g / 100 mL, null without a table. */
  per100: { energyKj: number; fatG: number; carbsG: number; sodiumMg: number; proteinG: number } | null;
  /** An added sugar among the first three ingredients / anywhere. */
  sugarFirst3: boolean;
  sugarAnywhere: boolean;
  saltAnywhere: boolean;
  /** The first ingredient is a whole food (grain, meat, milk, nuts, fruit, vegetables). */
  wholeFoodFirst: boolean;
  hydrogenatedFat: boolean;
  sweeteners: string[];
  colours: string[];
  preservatives: string[];
  /** Additives with their catalogue level. */
  additives: Array<{ name: string; level: AdditiveLevel }>;
  allergens: string[];
  /** Whole nuts or peanuts: a choking risk for small children. */
  wholeNuts: boolean;
}

export type HealthTag =
  '高糖' | '高钠' | '高脂肪' | '低钠' | '低脂' | '高蛋白' | '含甜味剂' | '含色素' | '含防腐剂';

export function nutritionFlags(f: ProductFacts) {
  const t = f.liquid ? THRESHOLDS.liquid : THRESHOLDS.solid;
  const p = f.per100;
  return {
    highSodium: p !== null && p.sodiumMg > t.highSodiumMg,
    lowSodium: p !== null && p.sodiumMg <= t.lowSodiumMg,
    highFat: p !== null && p.fatG > t.highFatG,
    lowFat: p !== null && p.fatG <= t.lowFatG,
    // Labels rarely print sugars; an added sugar in the first three places and carbohydrate above the sugars
    // threshold together mark a sweet product.
    highSugar: f.sugarFirst3 && (p === null || p.carbsG > t.highCarbsG),
    highProtein: p !== null && p.proteinG >= t.highProteinG,
  };
}

/** Health tags in a fixed order: warnings first, then the favourable claims of GB 28050. */
export function healthTags(f: ProductFacts): HealthTag[] {
  const n = nutritionFlags(f);
  const tags: HealthTag[] = [];
  if (n.highSugar) tags.push('高糖');
  if (n.highSodium) tags.push('高钠');
  if (n.highFat) tags.push('高脂肪');
  if (f.sweeteners.length) tags.push('含甜味剂');
  if (f.colours.length) tags.push('含色素');
  if (f.preservatives.length) tags.push('含防腐剂');
  if (n.lowSodium) tags.push('低钠');
  if (n.lowFat) tags.push('低脂');
  if (n.highProtein) tags.push('高蛋白');
  return tags;
}

/** Points an additive costs by its catalogue level. */
export const ADDITIVE_PENALTY: Record<AdditiveLevel, number> = {
  safe: 0,
  moderate: 2,
  caution: 4,
  avoid: 8,
  danger: 15,
};

/**
 * The 0-100 score: 100 minus penalties, plus small bonuses, clamped.
 *   sodium   −(mg/100 g ÷ 40), at most −25 (1000 mg costs 25; a drink's figure counts double)
 *   fat      −(g/100 g × 0.6), at most −15
 *   energy   −((kJ/100 g − 1000) ÷ 120), at most −10
 *   sugar    −12 when an added sugar is among the first three ingredients, −4 when only further down
 *   additives −ADDITIVE_PENALTY by level, at most −30; hydrogenated fat −8
 *   bonuses  +5 when the first ingredient is a whole food, +4 for high protein
 * Without a nutrition table the nutrient terms are skipped and the reason says so.
 */
export function healthScore(f: ProductFacts): { score: number; rating: string; reason: string } {
  const parts: string[] = [];
  let score = 100;
  const p = f.per100;
  const n = nutritionFlags(f);
  if (p) {
    const sodium = Math.min(25, (p.sodiumMg * (f.liquid ? 2 : 1)) / 40);
    const fat = Math.min(15, p.fatG * 0.6 * (f.liquid ? 2 : 1));
    const energy = Math.min(10, Math.max(0, (p.energyKj - 1000) / 120));
    score -= sodium + fat + energy;
    if (sodium >= 5)
      parts.push(`钠含量${p.sodiumMg}毫克/100${f.liquid ? '毫升' : '克'}扣${Math.round(sodium)}分`);
    if (fat >= 5) parts.push(`脂肪${p.fatG}克扣${Math.round(fat)}分`);
    if (energy >= 3) parts.push(`能量偏高扣${Math.round(energy)}分`);
  } else {
    parts.push('未识别到营养成分表，未计营养扣分');
  }
  if (f.sugarFirst3) {
    score -= 12;
    parts.push('添加糖位居配料前三扣12分');
  } else if (f.sugarAnywhere) {
    score -= 4;
    parts.push('含添加糖扣4分');
  }
  const additivePenalty = Math.min(
    30,
    f.additives.reduce((sum, a) => sum + ADDITIVE_PENALTY[a.level], 0),
  );
  if (additivePenalty > 0) {
    score -= additivePenalty;
    parts.push(`${f.additives.length}种添加剂扣${additivePenalty}分`);
  }
  if (f.hydrogenatedFat) {
    score -= 8;
    parts.push('含氢化油脂扣8分');
  }
  if (f.wholeFoodFirst) {
    score += 5;
    parts.push('主要原料为天然食材加5分');
  }
  if (n.highProtein) {
    score += 4;
    parts.push('高蛋白加4分');
  }
  const final = Math.max(0, Math.min(100, Math.round(score)));
  return { score: final, rating: ratingOf(final), reason: `满分100分：${parts.join('；')}。` };
}

/** Ratings in step with the app's colours (green from 75, amber from 50). */
export function ratingOf(score: number): string {
  if (score >= 90) return '优秀';
  if (score >= 75) return '良好';
  if (score >= 50) return '一般';
  return '较差';
}

export interface AgeVerdicts {
  infant: { verdict: Verdict; reason: string };
  child: { verdict: Verdict; reason: string };
  adult: { verdict: Verdict; reason: string };
  senior: { verdict: Verdict; reason: string };
}

const levelAtLeast = (f: ProductFacts, levels: AdditiveLevel[]) =>
  f.additives.filter((a) => levels.includes(a.level));

/**
 * Verdicts for the four age groups. Infants (0-3): the dietary guidelines advise no added sugar or salt and
 * packaged snacks are not weaning food, so anything beyond a plain whole food is not advised. Children:
 * sweeteners, colours and "high" products in moderation, additives rated avoid/danger not advised.
 * Adults: danger-level additives not advised, any "high" tag or avoid-level additive in moderation.
 * Seniors (60+): salt is the main concern (hypertension), high sodium not advised.
 */
export function ageVerdicts(f: ProductFacts): AgeVerdicts {
  const n = nutritionFlags(f);
  const highs = [n.highSugar && '高糖', n.highSodium && '高钠', n.highFat && '高脂肪'].filter(
    Boolean,
  ) as string[];
  const danger = levelAtLeast(f, ['danger']);
  const avoid = levelAtLeast(f, ['avoid', 'danger']);
  const caution = levelAtLeast(f, ['caution', 'avoid', 'danger']);
  const names = (list: Array<{ name: string }>) => list.map((a) => a.name).join('、');

  let infant: AgeVerdicts['infant'];
  if (
    f.sweeteners.length ||
    f.colours.length ||
    caution.length ||
    f.sugarAnywhere ||
    f.saltAnywhere ||
    f.wholeNuts ||
    n.highSodium ||
    (f.per100 !== null && f.per100.sodiumMg > THRESHOLDS.solid.lowSodiumMg)
  ) {
    const why = [
      f.sugarAnywhere && '含添加糖',
      (f.saltAnywhere || n.highSodium) && '含盐',
      f.sweeteners.length && '含甜味剂',
      f.colours.length && '含色素',
      caution.length && `含${names(caution)}`,
      f.wholeNuts && '整粒坚果有呛噎风险',
    ].filter(Boolean);
    infant = { verdict: 'AVOID', reason: `${why.join('、') || '钠含量偏高'}，3岁以下婴幼儿不宜食用。` };
  } else if (f.additives.length) {
    infant = { verdict: 'MODERATE', reason: '含少量食品添加剂，婴幼儿偶尔少量食用。' };
  } else {
    infant = { verdict: 'SAFE', reason: '配料简单，无添加糖、盐和添加剂，可作为辅食少量尝试。' };
  }

  let child: AgeVerdicts['child'];
  if (avoid.length) child = { verdict: 'AVOID', reason: `含${names(avoid)}，儿童不建议食用。` };
  else if (highs.length || f.sweeteners.length || f.colours.length || caution.length) {
    const why = [...highs, f.sweeteners.length && '含甜味剂', f.colours.length && '含色素'].filter(Boolean);
    child = { verdict: 'MODERATE', reason: `${why.join('、') || '含需注意的添加剂'}，儿童偶尔适量食用。` };
  } else child = { verdict: 'SAFE', reason: '营养指标无明显风险，儿童可正常食用。' };

  let adult: AgeVerdicts['adult'];
  if (danger.length) adult = { verdict: 'AVOID', reason: `含${names(danger)}，不建议食用。` };
  else if (highs.length || avoid.length || f.hydrogenatedFat) {
    const why = [...highs, avoid.length && `含${names(avoid)}`, f.hydrogenatedFat && '含氢化油脂'].filter(
      Boolean,
    );
    adult = { verdict: 'MODERATE', reason: `${why.join('、')}，建议控制食用量。` };
  } else adult = { verdict: 'SAFE', reason: '成分与营养指标正常，可作为日常膳食的一部分。' };

  let senior: AgeVerdicts['senior'];
  if (n.highSodium || danger.length) {
    senior = {
      verdict: 'AVOID',
      reason: n.highSodium
        ? '钠含量高，不利于血压控制，老年人不建议食用。'
        : `含${names(danger)}，不建议食用。`,
    };
  } else if (
    highs.length ||
    (f.per100 !== null && f.per100.sodiumMg > (f.liquid ? 150 : 300)) ||
    avoid.length
  ) {
    senior = { verdict: 'MODERATE', reason: `${highs.join('、') || '钠含量中等'}，老年人适量食用。` };
  } else senior = { verdict: 'SAFE', reason: '钠、脂肪含量不高，老年人可适量食用。' };

  return { infant, child, adult, senior };
}

/** A plain-Chinese summary from the score and the strongest findings. */
export function conclusion(f: ProductFacts, score: number, tags: HealthTag[]): string {
  const warnings = tags.filter((t) => t.startsWith('高') && t !== '高蛋白');
  const first =
    score >= 75 ? '整体较为健康' : score >= 50 ? '整体一般，可适量食用' : '整体不够健康，建议少吃';
  const bits: string[] = [first];
  if (warnings.length) bits.push(`属于${warnings.join('、')}食品`);
  if (f.additives.length) bits.push(`含${f.additives.length}种食品添加剂`);
  else bits.push('未发现食品添加剂');
  if (f.allergens.length) bits.push(`含过敏原：${f.allergens.join('、')}`);
  if (tags.includes('低钠')) bits.push('钠含量低');
  return `${bits.join('，')}。`;
}
