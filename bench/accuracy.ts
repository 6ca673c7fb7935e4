/*
 * Scores a product report against what its label really says, and provides the statistics for
 * summing up such scores. `scoreReport` compares ingredients, additives, nutrition, net weight,
 * name and status, and calls `unfounded` to test health tags against the label's figures. It
 * returns counts instead of ratios and describes differences as text in `misses`. The functions
 * keep no state and leave their inputs unchanged.
 */
import type { ExpectedReading } from './labels/product-label.ts';

/**
 * Any part of a report may be absent or null; the scoring reads a missing list as empty and does
 * not throw.
 */
interface ReportLike {
  meta?: {
    scan_status?: string | null;
    net_weight_detected?: string | null;
    product_name?: string | null;
  } | null;
  ingredients_analysis?: Array<{ name?: string | null; is_additive?: boolean | null }> | null;
  nutrition_calc?: {
    per_100g?: Record<string, number | null | undefined> | null;
    health_tags?: string[] | null;
  } | null;
  health_score?: { score?: number | null } | null;
}

export interface ImageScore {
  /** Ingredient names: matched, reported, expected. */
  ingredients: { tp: number; reported: number; expected: number };
  /**
   * Reported additives are the items whose `is_additive` is exactly `true`; null or a missing flag
   * does not count.
   */
  additives: { tp: number; reported: number; expected: number };
  /**
   * Null means not scored, because the label has no nutrition figures or no ingredient list; it is
   * not the same as false.
   */
  nutritionExact: boolean | null;
  netWeightExact: boolean;
  productNameExact: boolean;
  statusCorrect: boolean;
  /** Nutrition claims (低钠, 低脂, 高蛋白 …) the label's true figures do not support or the report did not read. */
  unfoundedClaims: string[];
  misses: string[];
}

/**
 * Counts matches with duplicates respected: each expected name can be used once. Reported [a, a,
 * b] against expected [a, b, c] gives 2, since the second a finds nothing left in the pool.
 */
function overlap(reported: string[], expected: string[]): number {
  const pool = [...expected];
  let tp = 0;
  for (const r of reported) {
    const at = pool.indexOf(r);
    if (at >= 0) {
      tp++;
      pool.splice(at, 1);
    }
  }
  return tp;
}

/** Compares one report with what its image shows. */
export function scoreReport(report: ReportLike, expected: ExpectedReading): ImageScore {
  // Compared below with whether the label has a list and the photo is readable. Any other status
  // counts as a refusal, which is correct when either of those is missing.
  const success = report.meta?.scan_status === 'SUCCESS';
  const items = report.ingredients_analysis ?? [];
  const names = items.map((i) => i.name ?? '');
  const additiveNames = items.filter((i) => i.is_additive === true).map((i) => i.name ?? '');
  const misses: string[] = [];
  const ingTp = overlap(names, expected.ingredients);
  // Comparing with the longer list catches both kinds of error: a missing name leaves the matches
  // below the expected count, an extra one below the reported count.
  if (ingTp < Math.max(names.length, expected.ingredients.length)) {
    misses.push(
      `ingredients: -[${expected.ingredients.filter((n) => !names.includes(n)).join(' ')}] +[${names.filter((n) => !expected.ingredients.includes(n)).join(' ')}]`,
    );
  }
  let nutritionExact: boolean | null = null;
  if (expected.per100g && expected.hasIngredientList) {
    const got = report.nutrition_calc?.per_100g ?? {};
    // Only figures the label has are compared, and they must be strictly equal: a value the report
    // lacks is wrong, while an extra one in the report is ignored.
    const wrong = Object.entries(expected.per100g).filter(([k, v]) => got[k] !== v);
    nutritionExact = wrong.length === 0;
    if (wrong.length)
      misses.push(`nutrition: ${wrong.map(([k, v]) => `${k} ${String(got[k])}≠${v}`).join(', ')}`);
  }
  const netWeightExact = report.meta?.net_weight_detected === expected.netWeight;
  if (!netWeightExact)
    misses.push(`net weight ${String(report.meta?.net_weight_detected)}≠${expected.netWeight}`);
  if (report.meta?.product_name !== expected.productName) {
    misses.push(`product name ${String(report.meta?.product_name)}≠${expected.productName}`);
  }
  const unfoundedClaims = unfounded(report, expected);
  if (unfoundedClaims.length) misses.push(`unfounded claims: ${unfoundedClaims.join(' ')}`);
  return {
    ingredients: { tp: ingTp, reported: names.length, expected: expected.ingredients.length },
    additives: {
      tp: overlap(additiveNames, expected.additives),
      reported: additiveNames.length,
      expected: expected.additives.length,
    },
    nutritionExact,
    netWeightExact,
    productNameExact: report.meta?.product_name === expected.productName,
    statusCorrect: success === (expected.hasIngredientList && expected.readable !== false),
    unfoundedClaims,
    misses,
  };
}

type Per100 = NonNullable<ExpectedReading['per100g']>;

/**
 * GB 28050 content claims that can be checked against the core table, with the limit per 100 g and per 100 mL.
 * A claim stands only when the report read the value and the label's true value meets the limit.
 */
const CLAIMS: Array<{ pattern: RegExp; key: keyof Per100; holds: (v: number, liquid: boolean) => boolean }> =
  [
    { pattern: /(无|不含|零)(钠|盐)/, key: 'sodium_mg', holds: (v) => v <= 5 },
    { pattern: /极低钠/, key: 'sodium_mg', holds: (v) => v <= 40 },
    { pattern: /低(钠|盐)/, key: 'sodium_mg', holds: (v) => v <= 120 },
    { pattern: /(无|不含|零)脂/, key: 'fat_g', holds: (v) => v <= 0.5 },
    { pattern: /低脂/, key: 'fat_g', holds: (v, liquid) => v <= (liquid ? 1.5 : 3) },
    { pattern: /(无|零)(能量|热量|卡)/, key: 'energy_kj', holds: (v) => v <= 17 },
    { pattern: /低(能量|热量|卡)/, key: 'energy_kj', holds: (v, liquid) => v <= (liquid ? 80 : 170) },
    { pattern: /高蛋白/, key: 'protein_g', holds: (v, liquid) => v >= (liquid ? 6 : 12) },
  ];

/**
 * Returns the tags that make a checkable claim without support. The label's true value decides, so
 * a misread figure cannot justify a tag, but a figure that was not read at all makes the tag
 * unfounded even when the label would support it.
 */
function unfounded(report: ReportLike, expected: ExpectedReading): string[] {
  const read = report.nutrition_calc?.per_100g ?? {};
  const liquid = expected.per100Unit === 'mL';
  return (report.nutrition_calc?.health_tags ?? []).filter((tag) => {
    // The first match wins, so the order of CLAIMS matters: 极低钠 also matches the plain low-sodium
    // pattern and would be held to 120 instead of 40 if that came first.
    const claim = CLAIMS.find((c) => c.pattern.test(tag));
    if (!claim) return false;
    const truth = expected.per100g?.[claim.key];
    // The loose `== null` covers null and undefined but lets 0 through, which is a figure that was
    // read.
    return read[claim.key] == null || truth === undefined || !claim.holds(truth, liquid);
  });
}

/**
 * An empty denominator counts as a full score: with nothing to find, nothing was missed.
 */
export function ratio(num: number, den: number): number {
  return den === 0 ? 1 : num / den;
}

/**
 * Nearest-rank percentile, so the result is a value from the list and never an interpolation. For
 * [10, 20, 30, 40], p = 50 gives index ceil(2) - 1 = 1, which is 20, and p = 95 gives index 3,
 * which is 40. The clamp keeps p = 0 from giving index -1.
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/**
 * Gives each value its rank from 1, in the order of the input, with equal values sharing the mean
 * of their places: [10, 30, 20, 20] becomes [1, 4, 2.5, 2.5].
 */
function ranks(values: number[]): number[] {
  const order = values.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0]);
  const out = new Array<number>(values.length);
  for (let i = 0; i < order.length;) {
    let j = i;
    // Extends j to the last value equal to the one at i. For the two 20s above, i = 1 and j = 2,
    // so both get (1 + 2) / 2 + 1 = 2.5.
    while (j + 1 < order.length && order[j + 1]![0] === order[i]![0]) j++;
    for (let k = i; k <= j; k++) out[order[k]![1]] = (i + j) / 2 + 1;
    i = j + 1;
  }
  return out;
}

/** Spearman's rank correlation (Pearson on ranks, ties at their mean rank); NaN when one side is constant. */
export function spearman(a: number[], b: number[]): number {
  const ra = ranks(a);
  const rb = ranks(b);
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const ma = mean(ra);
  const mb = mean(rb);
  let num = 0;
  let da = 0;
  let db = 0;
  for (let i = 0; i < ra.length; i++) {
    num += (ra[i]! - ma) * (rb[i]! - mb);
    da += (ra[i]! - ma) ** 2;
    db += (rb[i]! - mb) ** 2;
  }
  // A constant side has no spread and would lead to a division by zero; empty input ends here too.
  return da === 0 || db === 0 ? NaN : num / Math.sqrt(da * db);
}
