// Nutri-Score as revised in 2022 (general foods) and 2023 (beverages, now including milk and plant drinks), for
// comparing the report's health score with a published, independent grading. The "fats, oils, nuts and seeds"
// category and the red-meat and cheese provisions are not modelled: no product of the bench falls under them.

/** Facts per 100 g, or per 100 mL for beverages. */
export interface NutriScoreInput {
  energyKj: number;
  sugarsG: number;
  saturatedFatG: number;
  sodiumMg: number;
  fibreG: number;
  proteinG: number;
  /** Share of fruit, vegetables and legumes, 0..100. */
  fruitVegPercent: number;
  beverage: boolean;
  /** Non-nutritive sweeteners in the list (beverages only). */
  sweeteners?: boolean;
  /** Plain water is the only beverage graded A. */
  water?: boolean;
}

export type NutriGrade = 'A' | 'B' | 'C' | 'D' | 'E';

export interface NutriScore {
  /** Negative minus positive points: lower is better. */
  points: number;
  grade: NutriGrade;
  negative: number;
  positive: number;
}

/** Points = how many thresholds the value exceeds ("> threshold" earns the point). */
const over = (value: number, thresholds: readonly number[]) => thresholds.filter((t) => value > t).length;

const range = (step: number, n: number) => Array.from({ length: n }, (_, i) => +(step * (i + 1)).toFixed(2));

const FOOD = {
  energy: [335, 670, 1005, 1340, 1675, 2010, 2345, 2680, 3015, 3350],
  sugars: [3.4, 6.8, 10, 14, 17, 20, 24, 27, 31, 34, 37, 41, 44, 48, 51],
  protein: [2.4, 4.8, 7.2, 9.6, 12, 14, 17],
  fruitVeg: (p: number) => (p > 80 ? 5 : p > 60 ? 2 : p > 40 ? 1 : 0),
  grade: (points: number): NutriGrade =>
    points <= 0 ? 'A' : points <= 2 ? 'B' : points <= 10 ? 'C' : points <= 18 ? 'D' : 'E',
};

const BEVERAGE = {
  energy: [30, 90, 150, 210, 240, 270, 300, 330, 360, 390],
  sugars: [0.5, 2, 3.5, 5, 6, 7, 8, 9, 10, 11],
  protein: [1.2, 1.5, 1.8, 2.1, 2.4, 2.7, 3.0],
  fruitVeg: (p: number) => (p > 80 ? 6 : p > 60 ? 4 : p > 40 ? 2 : 0),
  grade: (points: number): NutriGrade => (points <= 2 ? 'B' : points <= 6 ? 'C' : points <= 9 ? 'D' : 'E'),
};

const SATURATES = range(1, 10);
const SALT = range(0.2, 20);
const FIBRE = [3.0, 4.1, 5.2, 6.3, 7.4];

export function nutriScore(facts: NutriScoreInput): NutriScore {
  const table = facts.beverage ? BEVERAGE : FOOD;
  const salt = (facts.sodiumMg * 2.5) / 1000;
  const negative =
    over(facts.energyKj, table.energy) +
    over(facts.sugarsG, table.sugars) +
    over(facts.saturatedFatG, SATURATES) +
    over(salt, SALT) +
    (facts.beverage && facts.sweeteners ? 4 : 0);
  const protein = over(facts.proteinG, table.protein);
  const rest = over(facts.fibreG, FIBRE) + table.fruitVeg(facts.fruitVegPercent);
  // Foods with 11 or more negative points do not earn protein points; beverages always do.
  const positive = !facts.beverage && negative >= 11 ? rest : rest + protein;
  const points = negative - positive;
  const grade = facts.beverage && facts.water ? 'A' : table.grade(points);
  return { points, grade, negative, positive };
}

/** Sweeteners that count as non-nutritive for the beverage component (GB 2760 names). */
export const NON_NUTRITIVE_SWEETENERS = [
  '阿斯巴甜',
  '乙酰磺胺酸钾',
  '安赛蜜',
  '三氯蔗糖',
  '环己基氨基磺酸钠',
  '甜蜜素',
  '糖精钠',
  '甜菊糖苷',
  '纽甜',
  '阿力甜',
];
