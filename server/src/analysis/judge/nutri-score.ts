// Nutri-Score, 2023 revision: the algorithm for general foods (Scientific Committee report of 2022, in
// force from 2024), its variant for fats, oils, nuts and seeds, and the drinks algorithm of 2023. Point
// tables are upper bounds: a value above the n-th bound earns n + 1 points (the saturated-fat ratio counts
// "at or above").

export type NutriCategory = 'general' | 'fat' | 'drink' | 'water';
export type NutriGrade = 'A' | 'B' | 'C' | 'D' | 'E';

export const NUTRI_POINTS = {
  energyKj: [335, 670, 1005, 1340, 1675, 2010, 2345, 2680, 3015, 3350],
  drinkEnergyKj: [30, 90, 150, 210, 240, 270, 300, 330, 360, 390],
  /** Fats, oils, nuts and seeds count the energy from saturates (37 kJ per g) instead. */
  saturatesEnergyKj: [120, 240, 360, 480, 600, 720, 840, 960, 1080, 1200],
  sugarsG: [3.4, 6.8, 10, 14, 17, 20, 24, 27, 31, 34, 37, 41, 44, 48, 51],
  drinkSugarsG: [0.5, 2, 3.5, 5, 6, 7, 8, 9, 10, 11],
  saturatedFatG: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  /** Saturated fat in percent of fat, for fats, oils, nuts and seeds. */
  saturatedRatio: [10, 16, 22, 28, 34, 40, 46, 52, 58, 64],
  saltG: [0.2, 0.4, 0.6, 0.8, 1, 1.2, 1.4, 1.6, 1.8, 2, 2.2, 2.4, 2.6, 2.8, 3, 3.2, 3.4, 3.6, 3.8, 4],
  proteinG: [2.4, 4.8, 7.2, 9.6, 12, 14, 17],
  drinkProteinG: [1.2, 1.5, 1.8, 2.1, 2.4, 2.7, 3.0],
  fibreG: [3.0, 4.1, 5.2, 6.3, 7.4],
  /** Fruit, vegetables and legumes in percent: 1, 2, then 5 points above 80 %. */
  fruitVegLegume: [40, 60, 80, 80, 80],
  /** Drinks: 2, 4, then 6 points. */
  drinkFruitVegLegume: [40, 40, 60, 60, 80, 80],
} as const;

/** Drinks with non-nutritive sweeteners get 4 negative points. */
export const DRINK_SWEETENER_POINTS = 4;
/** Protein counts only below this many negative points (general foods), unless the food is a cheese. */
export const PROTEIN_CAP_GENERAL = 11;
/** The same for fats, oils, nuts and seeds. */
export const PROTEIN_CAP_FAT = 7;
/** Red meat products count at most this many protein points. */
export const RED_MEAT_PROTEIN_MAX = 2;

/** Highest score of grades A to D per category (E above); drinks reach A only as water. */
export const GRADE_BOUNDS: Record<
  Exclude<NutriCategory, 'water'>,
  readonly [number, number, number, number]
> = {
  general: [0, 2, 10, 18],
  fat: [-6, 2, 10, 18],
  drink: [-Infinity, 2, 6, 9],
};

/** The facts Nutri-Score takes, per 100 g or 100 mL. */
export interface NutriInput {
  category: Exclude<NutriCategory, 'water'>;
  energyKj: number;
  sugarsG: number;
  saturatedFatG: number;
  fatG: number;
  saltG: number;
  proteinG: number;
  fibreG: number;
  fruitVegLegumePercent: number;
  nonNutritiveSweeteners: boolean;
  redMeat: boolean;
  cheese: boolean;
}

export type NutriComponent =
  'energy' | 'sugars' | 'saturatedFat' | 'salt' | 'sweeteners' | 'protein' | 'fibre' | 'fruitVegLegume';

export interface NutriScore {
  category: NutriCategory;
  /** Negative minus positive points. */
  points: number;
  grade: NutriGrade;
  /** Points of each component counted (negative components first). */
  negative: Partial<Record<NutriComponent, number>>;
  positive: Partial<Record<NutriComponent, number>>;
}

function pointsOf(value: number, bounds: readonly number[], atOrAbove = false): number {
  return bounds.filter((b) => (atOrAbove ? value >= b : value > b)).length;
}

export function gradeOf(category: NutriCategory, points: number): NutriGrade {
  if (category === 'water') return 'A';
  const bounds = GRADE_BOUNDS[category];
  return (['A', 'B', 'C', 'D'] as const).find((_, i) => points <= bounds[i]!) ?? 'E';
}

/** Plain water is graded A whatever else; it has no points. */
export const WATER: NutriScore = { category: 'water', points: 0, grade: 'A', negative: {}, positive: {} };

export function nutriScore(x: NutriInput): NutriScore {
  const drink = x.category === 'drink';
  const fat = x.category === 'fat';
  const P = NUTRI_POINTS;
  const ratio = x.fatG > 0 ? (x.saturatedFatG / x.fatG) * 100 : 0;
  const negative: NutriScore['negative'] = {
    energy: fat
      ? pointsOf(x.saturatedFatG * 37, P.saturatesEnergyKj)
      : pointsOf(x.energyKj, drink ? P.drinkEnergyKj : P.energyKj),
    sugars: pointsOf(x.sugarsG, drink ? P.drinkSugarsG : P.sugarsG),
    saturatedFat: fat ? pointsOf(ratio, P.saturatedRatio, true) : pointsOf(x.saturatedFatG, P.saturatedFatG),
    salt: pointsOf(x.saltG, P.saltG),
  };
  if (drink) negative.sweeteners = x.nonNutritiveSweeteners ? DRINK_SWEETENER_POINTS : 0;
  const n = Object.values(negative).reduce((a, b) => a + b, 0);

  const countProtein = drink || x.cheese || n < (fat ? PROTEIN_CAP_FAT : PROTEIN_CAP_GENERAL);
  const positive: NutriScore['positive'] = {};
  if (countProtein) {
    const protein = pointsOf(x.proteinG, drink ? P.drinkProteinG : P.proteinG);
    positive.protein = x.redMeat ? Math.min(RED_MEAT_PROTEIN_MAX, protein) : protein;
  }
  positive.fibre = pointsOf(x.fibreG, P.fibreG);
  positive.fruitVegLegume = pointsOf(
    x.fruitVegLegumePercent,
    drink ? P.drinkFruitVegLegume : P.fruitVegLegume,
  );
  const p = Object.values(positive).reduce((a, b) => a + b, 0);
  const points = n - p;
  const grade = gradeOf(x.category, points);
  return { category: x.category, points, grade, negative, positive };
}
