// The nutrient figures the judge works with, read from the label or estimated from what was read, and the
// reference values and content lines it compares them against.
//
// Sources:
// - GB 28050-2011 《预包装食品营养标签通则》: the nutrient reference values (NRV) in table 1, the energy
//   conversion factors of appendix A (protein and carbohydrate 17 kJ/g, fat 37 kJ/g), and the conditions for
//   content claims in table C.1 ("低钠" ≤ 120 mg/100 g or 100 mL, "低脂" ≤ 3 g/100 g or ≤ 1.5 g/100 mL,
//   "高蛋白" ≥ 12 g/100 g or ≥ 6 g/100 mL, i.e. ≥ 20 % NRV / ≥ 10 % NRV).
// - "High" lines have no Chinese standard; we use the UK Food Standards Agency front-of-pack guidance
//   (2016): high fat > 17.5 g/100 g (> 8.75 g/100 mL), high salt > 1.5 g/100 g, i.e. sodium > 600 mg/100 g
//   (> 300 mg/100 mL), high sugars > 22.5 g/100 g (> 11.25 g/100 mL).
// - GB 7718-2011 4.1.3: ingredients are listed in descending order of weight, which is what the sugar
//   estimate below leans on.

import type { FactIngredient, Nutrients, ProductFacts } from './facts.ts';

/** GB 28050 table 1. */
export const NRV = { energyKj: 8400, proteinG: 60, fatG: 60, carbsG: 300, sodiumMg: 2000 } as const;

/** kJ per kcal (the thermochemical calorie, as GB 28050 converts). */
export const KJ_PER_KCAL = 4.184;

/** GB 28050 appendix A, kJ per gram. */
export const KJ_PER_G = { protein: 17, fat: 37, carbs: 17 } as const;

/** Grams of salt per gram of sodium (NaCl is 39.3 % sodium; the EU and Nutri-Score use 2.5). */
export const SALT_PER_SODIUM = 2.5;

/**
 * The reference bowl for `rice_bowl_equivalent`: one bowl of cooked white rice, 150 g at 116 kcal/100 g
 * (中国食物成分表 第6版, 米饭 蒸 粳米), about 174 kcal.
 */
export const RICE_BOWL_KCAL = 174;

/** Content lines per 100 g of a food, or per 100 mL of a drink. */
export const LIMITS = {
  solid: {
    lowSodiumMg: 120,
    highSodiumMg: 600,
    lowFatG: 3,
    highFatG: 17.5,
    highSugarsG: 22.5,
    highProteinG: 12,
  },
  liquid: {
    lowSodiumMg: 120,
    highSodiumMg: 300,
    lowFatG: 1.5,
    highFatG: 8.75,
    highSugarsG: 11.25,
    highProteinG: 6,
  },
} as const;

export type Limits = (typeof LIMITS)[keyof typeof LIMITS];

/** A figure the judge uses, and whether the label printed it or we worked it out. */
export interface Figure {
  value: number;
  estimated: boolean;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Printed energy, or energy worked out from protein, fat and carbohydrate with the GB 28050 factors. */
export function energyOf(n: Nutrients): Figure | null {
  if (n.energyKj !== null) return { value: n.energyKj, estimated: false };
  if (n.proteinG === null || n.fatG === null || n.carbsG === null) return null;
  const kj = n.proteinG * KJ_PER_G.protein + n.fatG * KJ_PER_G.fat + n.carbsG * KJ_PER_G.carbs;
  return { value: Math.round(kj), estimated: true };
}

const FRUIT =
  /苹果|橙|柑|橘|柠檬|草莓|蓝莓|蔓越莓|葡萄|芒果|香蕉|菠萝|凤梨|桃|梨|荔枝|龙眼|猕猴桃|西瓜|山楂|枣|果汁|果干|果肉|果浆|果酱|果泥/;
const CHEESE = /干酪|奶酪|芝士/;

/** Sugar-bearing main ingredients: added sugars, fruit, and milk (lactose) other than cheese. */
function sweet(i: FactIngredient): boolean {
  if (i.cls === 'sugar') return true;
  if (i.cls === 'produce') return FRUIT.test(i.name);
  return i.cls === 'dairy' && !CHEESE.test(i.name);
}

/**
 * Share of the carbohydrate taken to be sugars when a food's label does not print sugars, by the place of
 * the first sugar-bearing ingredient among the top-level ingredients. First place is a confection (sugar,
 * honey, jam, milk: sugars are ~90 % of their carbohydrate); second place a sweet bakery product (wafers,
 * pies, sweet biscuits: 45–60 %); third a lightly sweetened one (bread, crackers, cookies: 10–35 %). Set
 * towards the upper end of what such products carry, so that an unprinted value does not make a product
 * look better than it is.
 */
export const SUGAR_SHARE_BY_PLACE = [0.9, 0.5, 0.2, 0.1, 0.1] as const;
/** Sugar first named from the sixth place on, or only inside a compound ingredient. */
export const SUGAR_SHARE_LATER = 0.05;
/** No sugar-bearing ingredient at all: grains and starches carry a few percent of free sugars. */
export const SUGAR_SHARE_NONE = 0.03;
/** Sugars in dried fruit (raisins, dried cranberries, dates: 60-75 %), for a dried fruit's printed share. */
export const SUGAR_IN_DRIED_FRUIT = 0.65;
const DRIED_FRUIT = /果干|葡萄干|蔓越莓干|枣|杏干|果脯|蜜饯/;

/**
 * Sugars per 100: as printed; else estimated from carbohydrate. A drink's carbohydrate is nearly all sugars
 * (juice, syrups, lactose), so it counts whole. For a food, the share above, and never less than the
 * printed shares of its added sugars ("白砂糖（12%）" is 12 g) and dried fruit.
 */
export function sugarsOf(f: ProductFacts): Figure | null {
  const n = f.per100;
  if (!n) return null;
  if (n.sugarsG !== null) return { value: n.sugarsG, estimated: false };
  if (n.carbsG === null) return null;
  if (n.carbsG === 0) return { value: 0, estimated: false };
  if (f.liquid) return { value: n.carbsG, estimated: true };
  const top = f.ingredients.filter((i) => !i.nested);
  const place = top.findIndex(sweet);
  const share =
    place >= 0 && place < SUGAR_SHARE_BY_PLACE.length
      ? SUGAR_SHARE_BY_PLACE[place]!
      : place >= 0 || f.ingredients.some(sweet)
        ? SUGAR_SHARE_LATER
        : SUGAR_SHARE_NONE;
  const printed = f.ingredients.reduce(
    (sum, i) =>
      sum +
      (i.nested ? 0 : (i.percent ?? 0)) *
        (i.cls === 'sugar' ? 1 : DRIED_FRUIT.test(i.name) ? SUGAR_IN_DRIED_FRUIT : 0),
    0,
  );
  return { value: round1(Math.min(n.carbsG, Math.max(n.carbsG * share, printed))), estimated: true };
}

/**
 * Saturated share of the fat by where a product's fat comes from, the first fat source in the list deciding
 * (typical fatty-acid profiles, 中国食物成分表 第6版): hydrogenated and lauric fats (代可可脂) are mostly
 * saturated; palm oil, butter, lard about half; an unnamed "植物油" in Chinese baked and fried goods is
 * mostly palm oil, so it counts nearly as much; named seed oils are mostly unsaturated.
 */
export const SATURATED_SHARE_BY_NAME: ReadonlyArray<readonly [RegExp, number]> = [
  [/氢化|代可可脂|植脂末|起酥油|人造奶油|人造黄油|麦淇淋/, 0.6],
  [/棕榈|椰子|椰浆|可可脂|黄油|奶油|牛油|猪油|羊油/, 0.5],
  [/大豆油|菜籽油|花生油|玉米油|葵花籽油|橄榄油|芝麻油|香油|亚麻籽油|米糠油|稻米油|茶籽油/, 0.16],
  [/植物油|食用油|调和油/, 0.45],
];
/** By the class of a fat-bearing ingredient whose name says nothing of its fat. */
export const SATURATED_SHARE_BY_CLASS: Partial<Record<FactIngredient['cls'], number>> = {
  dairy: 0.62,
  meat: 0.38,
  nuts: 0.12,
  legume: 0.16,
  whole_grain: 0.2,
};
/** No fat source recognised: a mixed diet's fat is about 40 % saturated at the upper end. */
export const SATURATED_SHARE_DEFAULT = 0.4;

function saturatedShare(i: FactIngredient): number | null {
  for (const [pattern, share] of SATURATED_SHARE_BY_NAME) if (pattern.test(i.name)) return share;
  return SATURATED_SHARE_BY_CLASS[i.cls] ?? null;
}

/** Saturated fat per 100: as printed, else the fat times the saturated share of its first fat source. */
export function saturatedFatOf(f: ProductFacts): Figure | null {
  const n = f.per100;
  if (!n) return null;
  if (n.saturatedFatG !== null) return { value: n.saturatedFatG, estimated: false };
  if (n.fatG === null) return null;
  if (n.fatG === 0) return { value: 0, estimated: false };
  const share = f.ingredients.map(saturatedShare).find((s) => s !== null) ?? SATURATED_SHARE_DEFAULT;
  return { value: round1(n.fatG * share), estimated: true };
}

/** Salt per 100 g or 100 mL from the printed sodium. */
export function saltOf(n: Nutrients): number | null {
  return n.sodiumMg === null ? null : (n.sodiumMg * SALT_PER_SODIUM) / 1000;
}

/** Nuts, seeds and oils as the product's main ingredient. */
export function isFatProduct(f: ProductFacts): boolean {
  const first = f.ingredients.find((i) => !i.nested);
  return (
    first !== undefined && (first.cls === 'nuts' || first.cls === 'oil' || first.cls === 'hydrogenated_fat')
  );
}

/** Only water (plain, mineral or sparkling), nothing else. */
export function isWater(f: ProductFacts): boolean {
  return (
    f.liquid &&
    f.ingredients.length > 0 &&
    f.ingredients.every((i) => i.cls === 'water') &&
    f.additives.every((a) => a.name === '二氧化碳')
  );
}

const RED_MEAT = /猪|牛肉|牛腱|牛排|羊肉|羊排|驴肉|马肉|兔肉|火腿|培根|腊肉/;

/** Beef, pork, lamb and other red meat lead the list (Nutri-Score caps such products' protein points). */
export function isRedMeatProduct(f: ProductFacts): boolean {
  const first = f.ingredients.find((i) => !i.nested);
  return first !== undefined && first.cls === 'meat' && RED_MEAT.test(first.name);
}

export function isCheese(f: ProductFacts): boolean {
  const first = f.ingredients.find((i) => !i.nested);
  return first !== undefined && CHEESE.test(first.name);
}

/** Potatoes, cassava and other starchy roots are not vegetables for Nutri-Score. */
const STARCHY_ROOT = /马铃薯|土豆|木薯|红薯|甘薯|紫薯|芋/;
const NOT_A_LEGUME = /蛋白|油|淀粉/;

function fruitVegLegume(i: FactIngredient): boolean {
  if (i.cls === 'produce') return !STARCHY_ROOT.test(i.name);
  return i.cls === 'legume' && !NOT_A_LEGUME.test(i.name);
}

/**
 * Fruit, vegetables and legumes in percent: the printed shares of such top-level ingredients, or 100 for a
 * product made of one of them alone. An unprinted share counts as none: we do not credit what we cannot see.
 */
export function fruitVegLegumePercent(f: ProductFacts): number {
  const top = f.ingredients.filter((i) => !i.nested);
  if (top.length === 1 && fruitVegLegume(top[0]!) && top[0]!.percent === null) return 100;
  return Math.min(
    100,
    top.filter(fruitVegLegume).reduce((sum, i) => sum + (i.percent ?? 0), 0),
  );
}
