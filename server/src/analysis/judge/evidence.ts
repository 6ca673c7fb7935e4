import type { AdditiveLevel } from '../knowledge/additive-matcher.ts';
import type { Nutrients, ProductFacts } from './facts.ts';
import {
  energyOf,
  fruitVegLegumePercent,
  isCheese,
  isFatProduct,
  isRedMeatProduct,
  isWater,
  LIMITS,
  saltOf,
  saturatedFatOf,
  sugarsOf,
  type Figure,
  type Limits,
} from './nutrients.ts';
import { nutriScore, WATER, type NutriCategory, type NutriScore } from './nutri-score.ts';

/** Nutri-Score of a product, with what we had to assume to compute it. */
export interface Rating {
  nutri: NutriScore;
  /** Estimated or missing inputs, in words for the scoring reason. */
  notes: string[];
}

/** Everything the rules look at: the facts and what follows from them, worked out once. */
export interface Evidence {
  facts: ProductFacts;
  limits: Limits;
  /** Values as printed; all null without a table. */
  read: Nutrients;
  /** Whether a value was read and a second figure on the label bears it out (`ProductFacts.confirmed`). */
  confirmed(key: keyof Nutrients): boolean;
  hasTable: boolean;
  sugars: Figure | null;
  /** Place (1-based) of the first added sugar among the top-level ingredients, null if none is listed. */
  addedSugarPlace: number | null;
  addedSugar: boolean;
  salt: boolean;
  sweeteners: string[];
  colours: string[];
  preservatives: string[];
  /** Names of the additives rated at this level or worse. */
  atLeast(level: AdditiveLevel): string[];
  /** Null when the label does not give enough for one; `missing` then says what was lacking. */
  rating: Rating | null;
  missing: string[];
}

const UNREAD: Nutrients = {
  energyKj: null,
  proteinG: null,
  fatG: null,
  saturatedFatG: null,
  carbsG: null,
  sugarsG: null,
  fibreG: null,
  sodiumMg: null,
};

const LEVELS: AdditiveLevel[] = ['safe', 'moderate', 'caution', 'avoid', 'danger'];

/** Polyols (糖醇) give energy; the drinks algorithm counts only non-nutritive sweeteners. */
const POLYOL = /醇/;

function category(f: ProductFacts): NutriCategory {
  if (isWater(f)) return 'water';
  if (f.liquid) return 'drink';
  return isFatProduct(f) ? 'fat' : 'general';
}

function rate(f: ProductFacts, sweeteners: string[]): { rating: Rating | null; missing: string[] } {
  const cat = category(f);
  if (cat === 'water') return { rating: { nutri: WATER, notes: [] }, missing: [] };
  const n = f.per100;
  if (!n) return { rating: null, missing: ['营养成分表'] };
  const energy = energyOf(n);
  const sugars = sugarsOf(f);
  const saturated = saturatedFatOf(f);
  const salt = saltOf(n);
  const missing = [
    !energy && '能量',
    !sugars && '碳水化合物',
    !saturated && '脂肪',
    salt === null && '钠',
  ].filter((m): m is string => typeof m === 'string');
  if (!energy || !sugars || !saturated || salt === null) return { rating: null, missing };

  const notes: string[] = [];
  if (energy.estimated) notes.push('能量按蛋白质、脂肪和碳水化合物折算');
  if (sugars.estimated) {
    notes.push(
      f.liquid
        ? `未标示糖，按碳水化合物计为${sugars.value}克`
        : `未标示糖，按碳水化合物和配料顺序估算为${sugars.value}克`,
    );
  }
  if (saturated.estimated) notes.push(`未标示饱和脂肪，按脂肪和油脂来源估算为${saturated.value}克`);
  if (n.proteinG === null) notes.push('未识别蛋白质，不计加分');
  if (n.fibreG === null) notes.push('未标示膳食纤维，不计加分');
  const nutri = nutriScore({
    category: cat,
    energyKj: energy.value,
    sugarsG: sugars.value,
    saturatedFatG: saturated.value,
    fatG: n.fatG ?? 0,
    saltG: salt,
    proteinG: n.proteinG ?? 0,
    fibreG: n.fibreG ?? 0,
    fruitVegLegumePercent: fruitVegLegumePercent(f),
    nonNutritiveSweeteners: sweeteners.some((s) => !POLYOL.test(s)),
    redMeat: isRedMeatProduct(f),
    cheese: isCheese(f),
  });
  return { rating: { nutri, notes }, missing: [] };
}

export function evidenceOf(f: ProductFacts): Evidence {
  const additivesWhere = (test: (a: ProductFacts['additives'][number]) => boolean) =>
    f.additives.filter(test).map((a) => a.name);
  const sweeteners = additivesWhere((a) => /甜味剂/.test(a.category) || a.cls === 'sweetener');
  const top = f.ingredients.filter((i) => !i.nested);
  const place = top.findIndex((i) => i.cls === 'sugar');
  return {
    facts: f,
    limits: f.liquid ? LIMITS.liquid : LIMITS.solid,
    read: f.per100 ?? UNREAD,
    hasTable: f.per100 !== null,
    confirmed: (key) => f.per100 !== null && f.per100[key] !== null && f.confirmed.includes(key),
    sugars: sugarsOf(f),
    addedSugarPlace: place >= 0 ? place + 1 : null,
    addedSugar: f.ingredients.some((i) => i.cls === 'sugar'),
    salt: f.ingredients.some((i) => i.cls === 'salt'),
    sweeteners,
    colours: additivesWhere((a) => /着色剂|色素/.test(a.category) || a.cls === 'colour'),
    preservatives: additivesWhere((a) => /防腐剂/.test(a.category) || a.cls === 'preservative'),
    atLeast: (level) => {
      const from = LEVELS.indexOf(level);
      return additivesWhere((a) => LEVELS.indexOf(a.level) >= from);
    },
    ...rate(f, sweeteners),
  };
}
