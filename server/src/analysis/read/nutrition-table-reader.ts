import { NRV } from '../judge/nutrients.ts';
import { CJK } from '../ocr/ocr-text.ts';

export type NutrientKey = 'energy' | 'protein' | 'fat' | 'carbs' | 'sodium';

/** Values as printed on the table, in the table's own basis. */
export interface NutritionTable {
  basis: { kind: 'per100'; unit: 'g' | 'mL' } | { kind: 'serving'; size: number; unit: 'g' | 'mL' };
  energyKj: number | null;
  energyKcal: number | null;
  proteinG: number | null;
  fatG: number | null;
  carbsG: number | null;
  sodiumMg: number | null;
  /** Printed NRV% per nutrient, where read. */
  nrv: Partial<Record<NutrientKey, number>>;
  /** Rows a label may add to the mandatory ones; null where not printed or not read. */
  optional: OptionalNutrients;
}

export interface OptionalNutrients {
  sugarsG: number | null;
  saturatedFatG: number | null;
  fibreG: number | null;
}

// The optional rows, each on a line of its own ("糖", "其中：饱和脂肪", "膳食纤维"), read only when their
// label opens the line, so that "果葡糖浆" in a stray list line or "脂肪" itself never stands for them.
const OPTIONAL_ROWS: Array<[keyof OptionalNutrients, RegExp]> = [
  ['sugarsG', /^\s*(?:[-—]\s*)?(?:其中\s*[:：]?\s*)?糖\s*[:：]?\s*(\d+(?:\.\d+)?)\s*(?:克|g)(?![a-zA-Z])/m],
  [
    'saturatedFatG',
    /^\s*(?:[-—]\s*)?(?:其中\s*[:：]?\s*)?饱和脂肪(?:酸)?\s*[:：]?\s*(\d+(?:\.\d+)?)\s*(?:克|g)(?![a-zA-Z])/m,
  ],
  ['fibreG', /^\s*(?:[-—]\s*)?膳食纤维\s*[:：]?\s*(\d+(?:\.\d+)?)\s*(?:克|g)(?![a-zA-Z])/m],
];

function readOptionalRows(region: string): OptionalNutrients {
  const out: OptionalNutrients = { sugarsG: null, saturatedFatG: null, fibreG: null };
  for (const [key, re] of OPTIONAL_ROWS) {
    const m = re.exec(region);
    if (m) out[key] = Number(m[1]);
  }
  return out;
}

const START = /营养成分|营养标签|项目|能量|热量/;
// A nutrition table ends where the label moves on to other matters (common in "table first" layouts).
const END = /配料|原料|贮存|储存|保质期|生产|净含量|产地|地址|致敏|食用方法/;

// Sub-rows such as "饱和脂肪" and "反式脂肪(酸)" must not be taken for total fat.
const LABELS: Array<[NutrientKey, RegExp]> = [
  ['energy', /能量|热量/y],
  ['protein', /蛋白质|蛋白/y],
  ['fat', /(?<![饱和反式-])脂肪(?!酸)/y],
  ['carbs', /碳水化合物|[碳破炭]?水化.{0,2}物|碳水/y],
  ['sodium', /(?<![a-zA-Z\u4e00-\u9fff])钠|^钠/y],
];

// Units as tesseract reads them: 千焦 often comes out as 干焦 or f焦, 毫克 as 亳克 or 齐克.
const VALUE =
  /(\d+(?:\.\d+)?)\s*([千干于fT]焦|kJ|KJ|kj|Kj|k\)|千卡|干卡|kcal|Kcal|KCAL|大卡|[毫亳毛齐宅]克|mg|MG|克|g|G)(?![a-zA-Z])/y;
const PERCENT = /(\d+(?:\.\d+)?)\s*%/y;
// Tesseract reads the Latin "g" of some fonts as "8": "3.1g" comes out as "3.18g" or as a bare "3.18", "0g" as
// "08g" or "08". GB 28050 prints protein, fat and carbohydrate to 0.1 g, and no figure has a leading zero, so a
// second decimal 8 there (or an 8 after a lone 0) is that misread unit.
const DOUBLED_G = /^(?:\d+\.\d|0)8$/;
const BARE_G = /(\d+\.\d|0)8(?![\d.])(?!\s*%)/y;
const GRAMS_TO_0_1: readonly NutrientKey[] = ['protein', 'fat', 'carbs'];
const OTHER_WORD = new RegExp(`[${CJK}A-Za-z]`);

type Unit = 'kJ' | 'kcal' | 'mg' | 'g';

function unitOf(raw: string): Unit {
  if (/焦|kj|k\)/i.test(raw)) return 'kJ';
  if (/卡|kcal/i.test(raw)) return 'kcal';
  if (/.克|mg/i.test(raw) && raw !== '克') return 'mg';
  return 'g';
}

const ACCEPTS: Record<NutrientKey, Unit[]> = {
  energy: ['kJ'],
  protein: ['g'],
  fat: ['g'],
  carbs: ['g'],
  sodium: ['mg', 'g'],
};

function readBasis(text: string): NutritionTable['basis'] {
  const serving = /每(?:份|包|袋|盒|瓶|罐|支|杯|片|块)\s*\(?\s*(\d+(?:\.\d+)?)\s*(克|g|毫升|mL|ml)/i.exec(
    text,
  );
  if (serving) {
    return { kind: 'serving', size: Number(serving[1]), unit: /克|g/i.test(serving[2]!) ? 'g' : 'mL' };
  }
  // "每份(25g)" read as "每份(258)": the unit's "g" became an 8.
  const misread = /每(?:份|包|袋|盒|瓶|罐|支|杯|片|块)\s*\(\s*(\d+)8\s*\)/.exec(text);
  if (misread) return { kind: 'serving', size: Number(misread[1]), unit: 'g' };
  if (/100\s*(毫升|mL|ml|ML)/.test(text)) return { kind: 'per100', unit: 'mL' };
  return { kind: 'per100', unit: 'g' };
}

interface Scan {
  values: Record<NutrientKey, number | null>;
  energyKcal: number | null;
  nrv: Partial<Record<NutrientKey, number>>;
}

/** Matches values to labels through a queue: each value goes to the earliest label waiting for its unit. */
function scan(region: string): Scan {
  const values: Record<NutrientKey, number | null> = {
    energy: null,
    protein: null,
    fat: null,
    carbs: null,
    sodium: null,
  };
  let energyKcal: number | null = null;
  const nrv: Partial<Record<NutrientKey, number>> = {};
  const pending: NutrientKey[] = [];
  const awaitingNrv: NutrientKey[] = [];
  // A milligram value after the carbohydrate row whose own label OCR lost: sodium, if its NRV% says so.
  let unlabelledMg: number | null = null;
  // Page mode 11 sometimes gives a row's percentage between its label and its value.
  let early: { key: NutrientKey; raw: string } | null = null;
  const take = (key: NutrientKey, value: number) => {
    values[key] = value;
    if (early?.key === key && awaitingNrv.length === 0) nrv[key] = percentOf(early.raw, key, value);
    else awaitingNrv.push(key);
    early = null;
  };
  let i = 0;
  outer: while (i < region.length) {
    for (const [key, re] of LABELS) {
      re.lastIndex = i;
      const m = re.exec(region);
      if (m) {
        if (values[key] === null && !pending.includes(key)) pending.push(key);
        unlabelledMg = null;
        early = null;
        i += m[0].length;
        continue outer;
      }
    }
    VALUE.lastIndex = i;
    const v = VALUE.exec(region);
    if (v && (i === 0 || !/[\d.]/.test(region[i - 1]!))) {
      const amount = Number(v[1]);
      const unit = unitOf(v[2]!);
      unlabelledMg = null;
      if (unit === 'kcal') {
        // Energy may be printed twice, "1600kJ (382kcal)": the kcal figure never takes another row's place.
        if (energyKcal === null && (values.energy !== null || pending.includes('energy')))
          energyKcal = amount;
      } else {
        const at = pending.findIndex((k) => ACCEPTS[k].includes(unit));
        if (at >= 0) {
          const key = pending[at]!;
          pending.splice(at, 1);
          if (key === 'sodium' && unit === 'g') take(key, amount * 1000);
          else if (GRAMS_TO_0_1.includes(key) && v[2] === 'g' && DOUBLED_G.test(v[1]!))
            take(key, Number(v[1]!.slice(0, -1)));
          else take(key, amount);
        } else if (unit === 'kJ' && values.energy === null) {
          // Only energy is given in kJ: its value stands even where OCR lost the label "能量".
          take('energy', amount);
        } else if (unit === 'mg' && values.carbs !== null && values.sodium === null) {
          unlabelledMg = amount;
        }
      }
      i += v[0].length;
      continue;
    }
    PERCENT.lastIndex = i;
    const p = PERCENT.exec(region);
    if (p && (i === 0 || !/[\d.]/.test(region[i - 1]!))) {
      const key = awaitingNrv.shift();
      if (key) nrv[key] = percentOf(p[1]!, key, values[key]!);
      else if (pending.length > 0 && unlabelledMg === null) early = { key: pending[0]!, raw: p[1]! };
      else if (unlabelledMg !== null) {
        const pct = percentOf(p[1]!, 'sodium', unlabelledMg);
        if (nrvAgrees('sodium', unlabelledMg, pct)) {
          values.sodium = unlabelledMg;
          nrv.sodium = pct;
          unlabelledMg = null;
        }
      }
      i += p[0].length;
      continue;
    }
    BARE_G.lastIndex = i;
    const bare = BARE_G.exec(region);
    if (bare && (i === 0 || !/[\d.]/.test(region[i - 1]!))) {
      unlabelledMg = null;
      const at = pending.findIndex((k) => GRAMS_TO_0_1.includes(k));
      if (at >= 0) {
        const key = pending[at]!;
        pending.splice(at, 1);
        take(key, Number(bare[1]));
      }
      i += bare[0].length;
      continue;
    }
    // Any other word (another nutrient's label) parts a value from a later percentage.
    if (OTHER_WORD.test(region[i]!)) unlabelledMg = null;
    i++;
  }
  return { values, energyKcal, nrv };
}

const found = (s: Scan) => Object.values(s.values).filter((v) => v !== null).length;

/**
 * Reads the nutrition table from normalised label text. Page mode 4 gives the table row by row, and then a
 * row's value belongs to that row's label even when a neighbouring row lost its value; sparse mode 11 gives
 * cells one per line in an order of its own, read through one queue over the whole table. Returns null when
 * no nutrient was read.
 */
export function readNutritionTable(text: string): NutritionTable | null {
  const start = START.exec(text);
  if (!start) return null;
  let region = text.slice(start.index);
  const end = END.exec(region.slice(8));
  if (end) region = region.slice(0, end.index + 8);
  region = region.replace(/(?<=\d),(?=\d)/g, '.');

  const byRow: Scan = {
    values: { energy: null, protein: null, fat: null, carbs: null, sodium: null },
    energyKcal: null,
    nrv: {},
  };
  for (const line of region.split('\n')) {
    const row = scan(line);
    for (const key of Object.keys(row.values) as NutrientKey[]) {
      byRow.values[key] ??= row.values[key];
      if (row.nrv[key] !== undefined) byRow.nrv[key] ??= row.nrv[key];
    }
    byRow.energyKcal ??= row.energyKcal;
  }
  const whole = scan(region);
  const { values, energyKcal, nrv } = found(byRow) >= 3 && found(byRow) >= found(whole) - 1 ? byRow : whole;
  if (values.energy === null && energyKcal !== null) values.energy = Math.round(energyKcal * 4.184);
  if (Object.values(values).every((v) => v === null)) return null;
  repairWithNrv(values, nrv);
  return {
    basis: readBasis(region),
    energyKj: values.energy,
    energyKcal,
    proteinG: values.protein,
    fatG: values.fat,
    carbsG: values.carbs,
    sodiumMg: values.sodium,
    nrv,
    optional: readOptionalRows(region),
  };
}

/**
 * Whether a table is internally consistent: energy within 15 % of what its protein, fat and carbohydrate
 * give (GB 28050 conversion: 17, 37 and 17 kJ per gram), and each value within reach of its printed NRV%.
 */
export function isPlausible(n: NutritionTable): boolean {
  const { energyKj, proteinG, fatG, carbsG, sodiumMg } = n;
  if (energyKj === null || proteinG === null || fatG === null || carbsG === null || sodiumMg === null)
    return false;
  const computed = 17 * proteinG + 37 * fatG + 17 * carbsG;
  if (Math.abs(computed - energyKj) > Math.max(40, energyKj * 0.15)) return false;
  const actual: Record<NutrientKey, number> = {
    energy: energyKj,
    protein: proteinG,
    fat: fatG,
    carbs: carbsG,
    sodium: sodiumMg,
  };
  return (Object.keys(n.nrv) as NutrientKey[]).every((k) => {
    const pct = n.nrv[k]!;
    const implied = (actual[k] / NRV_OF[k]) * 100;
    return Math.abs(implied - pct) <= Math.max(2, pct * 0.25);
  });
}

const NRV_OF: Record<NutrientKey, number> = {
  energy: NRV.energyKj,
  protein: NRV.proteinG,
  fat: NRV.fatG,
  carbs: NRV.carbsG,
  sodium: NRV.sodiumMg,
};

/** Whether a printed NRV% is the one GB 28050 gives for a value (whole per cent, rounded). */
function nrvAgrees(key: NutrientKey, value: number, pct: number): boolean {
  return Math.abs((value / NRV_OF[key]) * 100 - pct) <= 1;
}

/**
 * Tesseract sometimes reads "%" as "9%" ("25%" as "259%", "0%" as "09%"): where the figure without that 9 is the
 * NRV% of the row's value and the figure with it is not, the 9 goes.
 */
function percentOf(raw: string, key: NutrientKey, value: number): number {
  const pct = Number(raw);
  if (!/^\d+9$/.test(raw)) return pct;
  const shorter = Number(raw.slice(0, -1));
  return nrvAgrees(key, value, shorter) && !nrvAgrees(key, value, pct) ? shorter : pct;
}

/**
 * OCR often loses a decimal point ("7.8克" read as "78克"). The printed NRV% is computed from the value, so a
 * value ten times too large for its NRV% is divided by ten when that agrees with the percentage.
 */
function repairWithNrv(
  values: Record<NutrientKey, number | null>,
  nrv: Partial<Record<NutrientKey, number>>,
): void {
  for (const key of Object.keys(values) as NutrientKey[]) {
    const v = values[key];
    const pct = nrv[key];
    if (v === null || pct === undefined || pct === 0) continue;
    const implied = (v / NRV_OF[key]) * 100;
    const tenth = implied / 10;
    if (
      Math.abs(implied - pct) > Math.max(2, pct * 0.3) &&
      Math.abs(tenth - pct) <= Math.max(1.5, pct * 0.15)
    ) {
      values[key] = Math.round(v) / 10;
    }
  }
}

/**
 * Whether a table can be true of any food: per 100 g, no more than 100 g of protein, fat or carbohydrate (and
 * 105 g together, for rounding), no more than 3800 kJ (pure fat is 3700), no more than 40 g of sodium (salt is
 * 39 % sodium), and, where energy and all three macronutrients were read, energy within a quarter of what they
 * give. A table that fails was misread (figures shifted to the wrong rows, a digit too many): each of its
 * values would be a claim about the food built on a misreading, so none is kept.
 */
export function isCredible(n: NutritionTable): boolean {
  const f = n.basis.kind === 'per100' ? 1 : 100 / n.basis.size;
  const per100 = (v: number | null) => (v === null ? null : v * f);
  const kj = per100(n.energyKj);
  const protein = per100(n.proteinG);
  const fat = per100(n.fatG);
  const carbs = per100(n.carbsG);
  const sodium = per100(n.sodiumMg);
  const grams = [protein, fat, carbs].filter((v): v is number => v !== null);
  if (grams.some((g) => g > 100) || grams.reduce((a, b) => a + b, 0) > 105) return false;
  if ((kj ?? 0) > 3800 || (sodium ?? 0) > 40000) return false;
  if (kj !== null && protein !== null && fat !== null && carbs !== null) {
    const computed = 17 * protein + 37 * fat + 17 * carbs;
    if (Math.abs(computed - kj) > Math.max(60, kj * 0.25)) return false;
  }
  return nrvConsistent(n);
}

/**
 * Whether each value read beside a printed NRV% is within reach of it (GB 28050 computes the percentage
 * from the value, per the table's own basis): rows shifted by one carry the neighbouring row's figure,
 * which its percentage then contradicts.
 */
function nrvConsistent(n: NutritionTable): boolean {
  const actual: Record<NutrientKey, number | null> = {
    energy: n.energyKj,
    protein: n.proteinG,
    fat: n.fatG,
    carbs: n.carbsG,
    sodium: n.sodiumMg,
  };
  return (Object.keys(n.nrv) as NutrientKey[]).every((k) => {
    const value = actual[k];
    if (value === null) return true;
    const pct = n.nrv[k]!;
    return Math.abs((value / NRV_OF[k]) * 100 - pct) <= Math.max(2, pct * 0.25);
  });
}
