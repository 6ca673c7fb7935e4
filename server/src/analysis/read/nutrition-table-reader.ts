import { NRV } from '../judge/nutrients.ts';
import { CJK, normaliseOcrText } from '../ocr/ocr-text.ts';
import type { OcrLine } from '../ocr/reading-order.ts';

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
  // 脂肪 is read as 脂防, 脂脑 or 指肪 at times.
  ['fat', /(?<![饱和反式-])(?:脂[肪防脑]|指肪)(?!酸)/y],
  ['carbs', /碳水化合物|[碳破炭]?水化.{0,2}物|碳水/y],
  // 钠 is read as 钢 at times, no other row's label starts so; and as 纳, taken only at the head of a row with
  // its figure.
  ['sodium', /(?<![a-zA-Z\u4e00-\u9fff])[钠钢]|^[钠钢]|(?<=^|\n)纳(?=\s*\d)/y],
];

// Units as OCR reads them: 千焦 often comes out as 干焦, 十焦, f焦, 千熊, 千售 or 千蕉, kJ as kl, RJ or a lone J, 毫克 as 亳克,
// 豪克 or 齐克. The text and the table's cells are read with the same spellings.
const KJ_LAST_AS_READ = '[焦熊售蕉]';
const KJ_AS_READ = `[千干于fT十]${KJ_LAST_AS_READ}`;
const MG_AS_READ = '[毫亳毛齐宅豪]克';
const VALUE = new RegExp(
  `(\\d+(?:\\.\\d+)?)\\s*(${KJ_AS_READ}|kJ|KJ|kj|Kj|kl|k\\)|RJ|J|千卡|干卡|kcal|Kcal|KCAL|大卡|${MG_AS_READ}|mg|MG|克|g|G)(?![a-zA-Z])`,
  'y',
);
const PERCENT = /(\d+(?:\.\d+)?)\s*%/y;
/** A column head, "每100g" or "每份(35g)": its figure is the basis, no row's value. */
const HEAD = /每[^\d\n]{0,3}[(（]?\s*\d+(?:\.\d+)?\s*(?:克|g|毫升|mL|ml|ML)[)）]?/y;
// Tesseract reads the Latin "g" of some fonts as "8": "3.1g" comes out as "3.18g" or as a bare "3.18", "0g" as
// "08g" or "08". GB 28050 prints protein, fat and carbohydrate to 0.1 g, and no figure has a leading zero, so a
// second decimal 8 there (or an 8 after a lone 0) is that misread unit.
const DOUBLED_G = /^(?:\d+\.\d|0)8$/;
const BARE_G = /(\d+\.\d|0)8(?![\d.])(?!\s*%)/y;
const GRAMS_TO_0_1: readonly NutrientKey[] = ['protein', 'fat', 'carbs'];
const OTHER_WORD = new RegExp(`[${CJK}A-Za-z]`);

type Unit = 'kJ' | 'kcal' | 'mg' | 'g';

const KJ_UNIT = new RegExp(`${KJ_LAST_AS_READ}|kj|kl|k\\)|rj|^J$`, 'i');

function unitOf(raw: string): Unit {
  if (KJ_UNIT.test(raw)) return 'kJ';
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

/**
 * The start of a per-serving head up to its size: "每份(", "每包", or another character before a bracket, the
 * serving's word misread ("每价（45克）"; no per-100 head has a bracket right after 每).
 */
const SERVING_HEAD = '每(?:(?:份|包|袋|盒|瓶|罐|支|杯|片|块)\\s*[(（]?|[^\\d\\s(（.]\\s*[(（])\\s*';
const PER_SERVING = new RegExp(`${SERVING_HEAD}(\\d+(?:\\.\\d+)?)\\s*(克|g|毫升|mL|ml)`, 'i');
const PER_100 = /每\s*100\s*(克|g|毫升|mL|ml|ML)/i;
/** "每份(25g)" read as "每份(258)": the unit's "g" became an 8. */
const PER_SERVING_G_AS_8 = new RegExp(`${SERVING_HEAD}(\\d+)8\\s*[)）]`);

/**
 * The basis of the figures read first on each row: a per-serving head's, unless a per-100 head comes before it
 * ("项目 每100毫升 每份（330毫升）NRV%", where each row's first figure is per 100 mL).
 */
function readBasis(text: string): NutritionTable['basis'] {
  const per100 = PER_100.exec(text);
  const first = (m: RegExpExecArray | null) => m && !(per100 && per100.index < m.index);
  const serving = PER_SERVING.exec(text);
  if (first(serving)) {
    return { kind: 'serving', size: Number(serving![1]), unit: /克|g/i.test(serving![2]!) ? 'g' : 'mL' };
  }
  const misread = PER_SERVING_G_AS_8.exec(text);
  if (first(misread)) return { kind: 'serving', size: Number(misread![1]), unit: 'g' };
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
  // The label that opened the current line: a figure after it on that line is its own, even while earlier
  // labels still wait ("蛋白质\n脂肪\n碳水化合物 17.1g" when OCR lost the two rows' figures).
  let lineLabel: NutrientKey | null = null;
  let i = 0;
  outer: while (i < region.length) {
    if (region[i] === '\n') lineLabel = null;
    HEAD.lastIndex = i;
    const head = HEAD.exec(region);
    if (head) {
      i += head[0].length;
      continue;
    }
    for (const [key, re] of LABELS) {
      re.lastIndex = i;
      const m = re.exec(region);
      if (m) {
        if (values[key] === null && !pending.includes(key)) pending.push(key);
        lineLabel = values[key] === null ? key : null;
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
        const own = lineLabel !== null && ACCEPTS[lineLabel].includes(unit) ? pending.indexOf(lineLabel) : -1;
        const at = own >= 0 ? own : pending.findIndex((k) => ACCEPTS[k].includes(unit));
        lineLabel = null;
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
      const own = lineLabel !== null && GRAMS_TO_0_1.includes(lineLabel) ? pending.indexOf(lineLabel) : -1;
      const at = own >= 0 ? own : pending.findIndex((k) => GRAMS_TO_0_1.includes(k));
      lineLabel = null;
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
  if (!closelyBalanced(energyKj, proteinG, fatG, carbsG)) return false;
  return (Object.keys(n.nrv) as NutrientKey[]).every((k) => {
    const pct = n.nrv[k]!;
    const implied = (n[FIELD_OF[k]]! / NRV[FIELD_OF[k]]) * 100;
    return Math.abs(implied - pct) <= Math.max(2, pct * 0.25);
  });
}

/** The energy protein, fat and carbohydrate give, in kJ (GB 28050: 17, 37 and 17 kJ/g). */
const energyOf = (protein: number, fat: number, carbs: number) => 17 * protein + 37 * fat + 17 * carbs;

/** Whether protein, fat and carbohydrate give the energy printed within 15 %. */
const closelyBalanced = (kj: number, protein: number, fat: number, carbs: number) =>
  Math.abs(energyOf(protein, fat, carbs) - kj) <= Math.max(40, kj * 0.15);

/** The table's field that holds each nutrient's value. */
const FIELD_OF = {
  energy: 'energyKj',
  protein: 'proteinG',
  fat: 'fatG',
  carbs: 'carbsG',
  sodium: 'sodiumMg',
} as const satisfies Record<NutrientKey, keyof NutritionTable>;

/** Whether a printed NRV% is the one GB 28050 gives for a value (whole per cent, rounded). */
function nrvAgrees(key: NutrientKey, value: number, pct: number): boolean {
  return Math.abs((value / NRV[FIELD_OF[key]]) * 100 - pct) <= 1;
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

/** The rows whose read value and printed NRV% agree. */
function agreeingRows(
  values: Record<NutrientKey, number | null>,
  nrv: Partial<Record<NutrientKey, number>>,
): NutrientKey[] {
  return (Object.keys(values) as NutrientKey[]).filter((k) => {
    const v = values[k];
    const pct = nrv[k];
    return v !== null && pct !== undefined && nrvAgrees(k, v, pct);
  });
}

/**
 * A fat or protein row whose figure was lost but whose NRV% reads 0: GB 28050 labels 0.5 g or less of either as
 * 0 g, with 0 %, and more has 1 % or more (NRV 60 g), so the row's value is 0. Taken only where two other rows'
 * values give their own NRV%, so that the percentage column is known to stand beside the right rows.
 */
function zerosFromNrv(
  values: Record<NutrientKey, number | null>,
  nrv: Partial<Record<NutrientKey, number>>,
): void {
  if (agreeingRows(values, nrv).length < 2) return;
  for (const key of ['fat', 'protein'] as const) if (values[key] === null && nrv[key] === 0) values[key] = 0;
}

/**
 * OCR often loses a decimal point ("7.8克" read as "78克"). The printed NRV% is computed from the value, so a
 * value ten times too large for its NRV% is divided by ten when that agrees with the percentage; then a lost
 * fat or protein figure beside 0 % is 0 g (`zerosFromNrv`).
 */
function repairWithNrv(
  values: Record<NutrientKey, number | null>,
  nrv: Partial<Record<NutrientKey, number>>,
): void {
  const agreeing = agreeingRows(values, nrv);
  for (const key of Object.keys(values) as NutrientKey[]) {
    const v = values[key];
    const pct = nrv[key];
    if (v === null || pct === undefined || pct === 0) continue;
    // Only a percentage column that stands beside the right rows (two others agree with their values) says
    // a value lost its decimal point: one beside the wrong rows would "repair" a true value.
    if (agreeing.filter((k) => k !== key).length < 2) continue;
    const implied = (v / NRV[FIELD_OF[key]]) * 100;
    // The tenth must give the percentage as GB 28050 rounds it: a looser match took 594 kJ for 59.4 kJ
    // beside a 2 % that was another column's.
    if (Math.abs(implied - pct) > Math.max(2, pct * 0.3) && nrvAgrees(key, Math.round(v) / 10, pct)) {
      values[key] = Math.round(v) / 10;
    }
  }
  repairWithEnergy(values, nrv);
  zerosFromNrv(values, nrv);
}

/**
 * A table's energy is what its protein, fat and carbohydrate give, so where the four disagree and one gram
 * figure read as a whole number of two digits or more ("34克" for 3.4 g) brings them together as its tenth,
 * within the closer reach `isPlausible` holds a table to, and no other gram figure does, its decimal point was
 * lost. A figure beside an NRV% is left to the percentage.
 */
function repairWithEnergy(
  values: Record<NutrientKey, number | null>,
  nrv: Partial<Record<NutrientKey, number>>,
): void {
  const { energy, protein, fat, carbs } = values;
  if (energyBalance(energy, protein, fat, carbs) !== false) return;
  const tenths = GRAMS_TO_0_1.filter((key) => {
    const v = values[key]!;
    if (!Number.isInteger(v) || v < 10 || nrv[key] !== undefined) return false;
    const tried = { protein: protein!, fat: fat!, carbs: carbs!, [key]: v / 10 };
    return closelyBalanced(energy!, tried.protein, tried.fat, tried.carbs);
  });
  if (tenths.length === 1) values[tenths[0]!] = values[tenths[0]!]! / 10;
}

/**
 * Whether a table can be true of any food: per 100 g, no more than 100 g of protein, fat or carbohydrate (and
 * 105 g together, for rounding), no more than 3800 kJ (pure fat is 3700), no more than 40 g of sodium (salt is
 * 39 % sodium), and, where energy and all three macronutrients were read, energy within a quarter of what they
 * give. A table that fails was misread (figures shifted to the wrong rows, a digit too many): each of its
 * values would be a claim about the food built on a misreading, so none is kept.
 */
export function isCredible(n: NutritionTable): boolean {
  // A serving of no size is a misread one: per 100 g its figures would be infinite, or not numbers at all.
  if (n.basis.kind === 'serving' && !(n.basis.size > 0)) return false;
  const { kj, protein, fat, carbs, sodium } = per100Of(n);
  const grams = [protein, fat, carbs].filter((v): v is number => v !== null);
  if (grams.some((g) => g > 100) || grams.reduce((a, b) => a + b, 0) > 105) return false;
  if ((kj ?? 0) > 3800 || (sodium ?? 0) > 40000) return false;
  const balance = energyBalance(kj, protein, fat, carbs);
  if (balance !== null) {
    if (!balance) return false;
  } else if (kj !== null) {
    // With a macronutrient not read, what the others give is still at most the energy.
    const least = energyOf(protein ?? 0, fat ?? 0, carbs ?? 0);
    if (least - kj > Math.max(60, kj * 0.25)) return false;
  }
  return nrvConsistent(n);
}

function per100Of(n: NutritionTable) {
  const f = n.basis.kind === 'per100' ? 1 : 100 / n.basis.size;
  const per100 = (v: number | null) => (v === null ? null : v * f);
  return {
    kj: per100(n.energyKj),
    protein: per100(n.proteinG),
    fat: per100(n.fatG),
    carbs: per100(n.carbsG),
    sodium: per100(n.sodiumMg),
  };
}

/**
 * With energy and the three macronutrients read, whether the energy they give (17 kJ/g protein and
 * carbohydrate, 37 kJ/g fat) is within a quarter of the energy printed; null when one of them was not read.
 */
function energyBalance(
  kj: number | null,
  protein: number | null,
  fat: number | null,
  carbs: number | null,
): boolean | null {
  if (kj === null || protein === null || fat === null || carbs === null) return null;
  return Math.abs(energyOf(protein, fat, carbs) - kj) <= Math.max(60, kj * 0.25);
}

/**
 * The figures of a credible table that a second figure on it bears out: the NRV% read beside a value (which
 * `isCredible` holds it to), or, for energy and the macronutrients, an energy balance that holds. Sodium
 * has only its NRV%.
 */
export function confirmedFigures(n: NutritionTable): Array<(typeof FIELD_OF)[NutrientKey]> {
  const { kj, protein, fat, carbs } = per100Of(n);
  const balanced = energyBalance(kj, protein, fat, carbs) === true;
  return (Object.keys(FIELD_OF) as NutrientKey[])
    .filter((k) => n[FIELD_OF[k]] !== null && (n.nrv[k] !== undefined || (balanced && k !== 'sodium')))
    .map((k) => FIELD_OF[k]);
}

/**
 * Whether each value read beside a printed NRV% is within reach of it (GB 28050 computes the percentage
 * from the value, per the table's own basis): rows shifted by one carry the neighbouring row's figure,
 * which its percentage then contradicts.
 */
function nrvConsistent(n: NutritionTable): boolean {
  return (Object.keys(n.nrv) as NutrientKey[]).every((k) => {
    const value = n[FIELD_OF[k]];
    if (value === null) return true;
    const pct = n.nrv[k]!;
    return Math.abs((value / NRV[FIELD_OF[k]]) * 100 - pct) <= Math.max(2, pct * 0.25);
  });
}

// The table read from where its cells lie on the photo. On a crumpled bag or a can, a table's rows do not
// run straight across, so a row's figures land on the lines of neighbouring rows; but each column of figures
// still runs down in the order of the rows, and its units (kJ first, mg last, g between) pin it to them.

type RowKey = NutrientKey | keyof OptionalNutrients;

/** A row label at the start of a table cell; sub-rows before the totals they would otherwise match. */
const ROW_LABELS: Array<[RowKey, RegExp]> = [
  ['energy', /^(?:能量|热量)/],
  ['protein', /^蛋白质?/],
  ['saturatedFatG', /^(?:其中\s*[:：]?\s*)?饱和脂肪(?:酸)?/],
  // At the head of a row, one of the two characters of 脂肪 read right names it (脂防, 指肪), and 水化…物
  // carbohydrate whatever its first character was read as.
  ['fat', new RegExp(`^(?:脂[${CJK}]|[${CJK}]肪)(?!酸)`)],
  ['carbs', new RegExp(`^(?:碳水化合物|[${CJK}]?水化.{0,2}物|碳水)`)],
  ['sugarsG', /^(?:其中\s*[:：]?\s*)?糖(?![\u4e00-\u9fff])/],
  ['fibreG', /^膳食纤维/],
  // PP-OCR reads a lone 钠 as 纳 at times; in the label column no other row starts so. Not 钢: a speck beside
  // a table is read so too, and a 钠 read as 钢 is left to the text's rows, where its figures stand beside it.
  ['sodium', /^[钠纳]/],
];
/** Sub-rows that are not read but must not be taken for a row they follow ("反式脂肪" under "脂肪"). */
const OTHER_ROWS = /^(?:其中\s*[:：]?\s*)?(?:反式脂肪|单不饱和|多不饱和|胆固醇|钙|铁|锌|维生素|乳糖|[-—])/;
const CELL_VALUE = new RegExp(
  `(<|≤)?\\s*(\\d+(?:\\.\\d+)?)\\s*(${KJ_AS_READ}|kJ|kj|KJ|kl|[kK](?![a-z])|RJ|J|千卡|kcal|Kcal|大卡|${MG_AS_READ}|mg|MG|克|g|G)(?![a-zA-Z])|(\\d+(?:\\.\\d+)?)\\s*%`,
  'gy',
);

type CellUnit = Unit | '%';

/** Boxes at least this many times longer than high show the table's direction (see tableFrame). */
const FRAME_ELONGATION = 2;

/**
 * One character that opens no row, then figures: a row label OCR misread ("就 380毫克" for 钠). A column
 * head ("每100克") is no such label.
 */
const UNREAD_LABEL = new RegExp(`^[${CJK}](?=\\s*\\d)`);

const UNIT_WORDS = /千焦|千卡|大卡|毫克|微克|克/g;
const HAN = new RegExp(`[${CJK}]`);

/** One figure of the table where it lies: `u` along the text, `v` across it (downwards). */
interface Figure {
  value: number;
  /** The figure as read (a percentage's "9" may be a misread "%"). */
  raw: string;
  unit: CellUnit;
  u: number;
  v: number;
  h: number;
}

interface Labelled {
  /** Null for a row the report does not use (trans fat, calcium): it still holds its own figures. */
  key: RowKey | null;
  u: number;
  v: number;
  h: number;
  /** A label OCR misread (one character that opens no row) before figures: the row is there, its name not. */
  unread?: boolean;
  /** A row stood in for by its place (see completeRows): it takes only figures in its own row's one unit. */
  only?: CellUnit;
}

interface Header {
  basis: NutritionTable['basis'];
  u: number;
  v: number;
}

/** Where along a box a part of its text lies: the share of characters before it, along the box's width. */
function at(box: Box, share: number, e: { x: number; y: number }) {
  const t = (share - 0.5) * box.w;
  const x = box.cx + t * Math.cos(box.angle);
  const y = box.cy + t * Math.sin(box.angle);
  return { u: x * e.x + y * e.y, v: -x * e.y + y * e.x };
}

function cellUnit(raw: string): Unit {
  // A cell's "kJ" whose J is lost is a lone "k" (its other look-alikes are the text's).
  if (/^k$/i.test(raw)) return 'kJ';
  return unitOf(raw);
}

type Box = OcrLine['boxes'][number]['box'];

/** What a box holds for the table, at shares of its width; positions come once the table's frame is known. */
interface BoxCells {
  box: Box;
  label?: RowKey | null;
  unread?: boolean;
  heads: Array<{ basis: NutritionTable['basis']; share: number }>;
  figures: Array<Omit<Figure, 'u' | 'v' | 'h'> & { share: number }>;
}

function readBox(box: Box, raw: string): BoxCells {
  // A decimal comma is a point; a figure cut at its point ("22. .0g", "22. 0g") is one figure.
  const text = normaliseOcrText(raw)
    .replace(/(?<=\d),(?=\d)/g, '.')
    .replace(/(?<=\d)\.\s+\.?(?=\d)/g, '.');
  const len = Math.max(1, text.length);
  const out: BoxCells = { box, heads: [], figures: [] };
  let i = 0;
  const row = ROW_LABELS.find(([, re]) => re.test(text));
  // A row label holds nothing after it but its figures: "糖、酵母抽提物" is a list's line.
  const rest = row && text.slice(row[1].exec(text)![0].length).replace(UNIT_WORDS, '');
  if (row && !HAN.test(rest!)) {
    out.label = row[0];
    i = row[1].exec(text)![0].length;
  } else if (OTHER_ROWS.test(text)) {
    out.label = null;
    return out;
  } else if (UNREAD_LABEL.test(text) && !PER_100.test(text)) {
    out.label = null;
    out.unread = true;
    i = 1;
  }
  for (const re of [PER_100, PER_SERVING]) {
    const m = re.exec(text);
    if (!m) continue;
    const basis: NutritionTable['basis'] =
      re === PER_100
        ? { kind: 'per100', unit: /克|g/i.test(m[1]!) ? 'g' : 'mL' }
        : { kind: 'serving', size: Number(m[1]), unit: /克|g/i.test(m[2]!) ? 'g' : 'mL' };
    out.heads.push({ basis, share: (m.index + m[0].length / 2) / len });
  }
  // Figures count only in a box that holds nothing but figures after its label (not a list's "(18%)").
  for (;;) {
    while (i < text.length && /[\s:：()（）/]/.test(text[i]!)) i++;
    if (i >= text.length) break;
    CELL_VALUE.lastIndex = i;
    const m = CELL_VALUE.exec(text);
    if (!m) {
      // A gram figure whose "g" was read as 8 ("9.88", "08"): see DOUBLED_G.
      BARE_G.lastIndex = i;
      const bare = BARE_G.exec(text);
      if (bare) {
        out.figures.push({
          value: Number(bare[1]),
          raw: bare[1]!,
          unit: 'g',
          share: (i + bare[0].length / 2) / len,
        });
        i += bare[0].length;
        continue;
      }
      out.figures.length = 0;
      break;
    }
    const unit: CellUnit = m[4] !== undefined ? '%' : cellUnit(m[3]!);
    out.figures.push({
      value: Number(m[2] ?? m[4]),
      raw: m[2] ?? m[4]!,
      unit,
      share: (i + m[0].length / 2) / len,
    });
    i += m[0].length;
  }
  return out;
}

/**
 * The table's frame: the width-weighted mean reading direction of the boxes that hold its figures and column
 * heads, of those long enough to show it (a short box's angle is rough), or of all boxes where none is. The
 * page's other text may run at another angle (on fruit-jelly-1 the page's mean left the table's figures two
 * rows above their labels), and so may the row labels at a can's curving edge (cola-can-1).
 */
function tableFrame(boxes: readonly BoxCells[], all: readonly Box[]): { x: number; y: number } {
  const mean = (bs: readonly Box[]) => {
    let cx = 0;
    let cy = 0;
    for (const b of bs) {
      cx += b.w * Math.cos(b.angle);
      cy += b.w * Math.sin(b.angle);
    }
    return cx === 0 && cy === 0 ? null : Math.atan2(cy, cx);
  };
  const shown = boxes
    .filter((c) => c.heads.length > 0 || c.figures.length > 0)
    .map((c) => c.box)
    .filter((b) => b.w >= FRAME_ELONGATION * b.h);
  const angle = mean(shown) ?? mean(all) ?? 0;
  return { x: Math.cos(angle), y: Math.sin(angle) };
}

/** The cells of a table: labels at the start of a box, figures in boxes holding nothing else, column heads. */
function cells(lines: readonly OcrLine[]) {
  const all = lines.flatMap((l) => l.boxes);
  const boxes = all.map((b) => readBox(b.box, b.text));
  const e = tableFrame(
    boxes,
    all.map((b) => b.box),
  );
  const labels: Labelled[] = [];
  const figures: Figure[] = [];
  const headers: Header[] = [];
  for (const c of boxes) {
    if (c.label !== undefined)
      labels.push({ key: c.label, ...at(c.box, 0, e), h: c.box.h, ...(c.unread && { unread: true }) });
    for (const hd of c.heads) headers.push({ basis: hd.basis, ...at(c.box, hd.share, e) });
    for (const { share, ...f } of c.figures) figures.push({ ...f, ...at(c.box, share, e), h: c.box.h });
  }
  return { labels, figures, headers };
}

// Thresholds of the table's geometry, in line heights or row pitches (the median spacing of the row labels).
/** Row labels of one table start within this many line heights of each other along the text. */
const LABEL_COLUMN = 3;
/** Row labels of one table follow one another within this many line heights (shop photos: pitch about 1). */
const LABEL_SPACING = 3;
/** Figures of one column lie within this many line heights of each other along the text (they stand about 4 apart). */
const COLUMN_TOL = 2;
/** The table's figures lie at most this far right of its labels (a four-column table spans about 20). */
const TABLE_WIDTH = 30;
/** The table's figures lie at most this many pitches above its first row or below its last (columns shift). */
const REACH = 2;
/**
 * A column's figures lie within this many pitches of where the rows' slant puts them (the slant of a photo
 * taken at 30-40°: on spicy-strips-1 a row drops by 1.6 pitches from its label to its last figure).
 */
const SHIFT_MAX = 1.2;
/**
 * A percentage column may lie this many pitches from where the rows' slant puts it: the slant is found from the
 * figures beside the labels, and a bottle's curve bends the far column the other way (a hawthorn drink's NRV%
 * stood 0.6 pitches above its rows where the slant put it 1.2 below). Its percentages agreeing with the values
 * they are the NRV% of choose among the shifts, and they repair a value only where two other rows agree (see
 * repairWithNrv). Against 1.2 (the figures' own limit): more photos of the tuning products (offsets 55, 61, 31,
 * 37) 19 → 20, 20 → 21, 19 → 20 and 17 → 17 exact tables of 27, a fresh offset 18 → 20 of 36; the same at 3;
 * the tuning half and the rendered set unchanged.
 */
const NRV_SHIFT_MAX = 2;
/** A figure is on a row when, after the column's shift, it lies within this share of a pitch of the row. */
const MATCH_MAX = 0.6;

/** The label column: the longest run of row labels starting one under another. */
function labelColumn(labels: Labelled[]): Labelled[] {
  const groups: Labelled[][] = [];
  for (const l of [...labels].sort((a, b) => a.v - b.v)) {
    const g = groups.find((c) => {
      const last = c[c.length - 1]!;
      return Math.abs(last.u - l.u) <= LABEL_COLUMN * l.h && l.v - last.v <= LABEL_SPACING * l.h;
    });
    if (g) g.push(l);
    else groups.push([l]);
  }
  const best = groups.reduce<Labelled[]>((x, y) => (y.length > x.length ? y : x), []);
  // A label printed twice counts once, the first time.
  return best.filter((l, k) => l.key === null || best.findIndex((o) => o.key === l.key) === k);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function accepts(row: Labelled, unit: CellUnit): boolean {
  const key = row.key;
  if (unit === '%') return true;
  if (row.only) return unit === row.only;
  if (key === null) return unit === 'g' || unit === 'mg';
  if (key === 'energy') return unit === 'kJ';
  if (key === 'sodium') return unit === 'mg' || unit === 'g';
  return unit === 'g';
}

/**
 * Puts a column's figures on rows: in order down the column, each on a row whose label accepts its unit,
 * within MATCH_MAX of the row once the whole column is shifted by the same amount (a crumpled or curved
 * table shifts a column against its labels by up to a row). Of all shifts, the one that places most figures
 * closest; for a percentage column, the one that puts most percentages beside the values they are the NRV% of.
 */
function align(
  column: Figure[],
  rows: Labelled[],
  pitch: number,
  expected: number,
  agrees: (row: number, f: Figure) => boolean = () => false,
  reach = SHIFT_MAX,
): { pairs: Map<number, Figure>; shift: number } {
  const shifts = new Set<number>([expected]);
  for (const f of column)
    for (const r of rows) if (Math.abs(f.v - r.v - expected) <= reach * pitch) shifts.add(f.v - r.v);
  let best = { cost: Infinity, shift: 0, pairs: new Map<number, Figure>() };
  for (const shift of shifts) {
    // cost[i][j]: the first i figures on the first j rows; skipping a figure costs 1, a row nothing.
    const n = column.length;
    const m = rows.length;
    const cost = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(Infinity));
    const move = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
    cost[0]!.fill(0);
    for (let i = 1; i <= n; i++) {
      cost[i]![0] = i;
      for (let j = 1; j <= m; j++) {
        const f = column[i - 1]!;
        const r = rows[j - 1]!;
        let c = cost[i]![j - 1]!;
        let mv = 0;
        if (cost[i - 1]![j]! + 1 < c) [c, mv] = [cost[i - 1]![j]! + 1, 1];
        const d = Math.abs(f.v - r.v - shift) / pitch;
        // A percentage that is the row's value's NRV% is on that row more surely than any position says.
        const gain = d - (agrees(j - 1, f) ? 1 : 0);
        if (d <= MATCH_MAX && accepts(r, f.unit) && cost[i - 1]![j - 1]! + gain < c)
          [c, mv] = [cost[i - 1]![j - 1]! + gain, 2];
        cost[i]![j] = c;
        move[i]![j] = mv;
      }
    }
    const total = cost[n]![m]!;
    if (
      total < best.cost - 1e-9 ||
      (Math.abs(total - best.cost) <= 1e-9 && Math.abs(shift - expected) < Math.abs(best.shift - expected))
    ) {
      const pairs = new Map<number, Figure>();
      for (let i = n, j = m; i > 0 && j > 0;) {
        const mv = move[i]![j]!;
        if (mv === 2) pairs.set(j - 1, column[i - 1]!);
        if (mv !== 0) i--;
        if (mv !== 1) j--;
      }
      best = { cost: total, shift, pairs };
    }
  }
  return { pairs: best.pairs, shift: best.shift };
}

/** Figures into columns down the table: each joins the column whose lowest figure is straight above it. */
function columns(figures: Figure[], pitch: number): Figure[][] {
  const out: Figure[][] = [];
  for (const f of [...figures].sort((a, b) => a.v - b.v)) {
    let best: Figure[] | null = null;
    for (const c of out) {
      const last = c[c.length - 1]!;
      if (f.v - last.v < 0.4 * pitch || Math.abs(f.u - last.u) > COLUMN_TOL * f.h) continue;
      if (!best || Math.abs(f.u - last.u) < Math.abs(f.u - best[best.length - 1]!.u)) best = c;
    }
    if (best) best.push(f);
    else out.push([f]);
  }
  return out.filter((c) => c.length >= 2);
}

const NUTRIENT_KEYS: readonly NutrientKey[] = ['energy', 'protein', 'fat', 'carbs', 'sodium'];
const isCore = (key: RowKey | null): key is NutrientKey =>
  key !== null && (NUTRIENT_KEYS as readonly RowKey[]).includes(key);
/** The units of GB 28050's five core rows, in the order every table prints them. */
const CORE_UNITS: readonly CellUnit[] = ['kJ', 'g', 'g', 'g', 'mg'];

/**
 * Row labels stood in for by a column of figures, for a table whose label column OCR lost: under a column
 * head, a column that reads kJ, g, g, g and mg from top to bottom is the five core rows in their prescribed
 * order (a table with sub-rows, "饱和脂肪" or "糖", has more figures and is not read this way).
 */
function impliedRows(figures: Figure[], headers: Header[]): Labelled[] {
  const figuresOnly = figures.filter((f) => f.unit !== '%' && f.unit !== 'kcal');
  if (figuresOnly.length === 0) return [];
  const h = median(figuresOnly.map((f) => f.h));
  const left = Math.min(...figuresOnly.map((f) => f.u)) - h;
  for (const c of columns(figuresOnly, h)) {
    const headed = headers.some((hd) => hd.v < c[0]!.v && c[0]!.v - hd.v < REACH * 2 * h);
    if (!headed || c.length !== CORE_UNITS.length || c.some((f, k) => f.unit !== CORE_UNITS[k])) continue;
    return c.map((f, k) => ({ key: NUTRIENT_KEYS[k]!, u: left, v: f.v, h: f.h }));
  }
  return [];
}

/**
 * The two core rows whose labels OCR lost, stood in for by their places in GB 28050's order: energy heads
 * every table, so a row a pitch above protein takes a kJ figure; sodium follows carbohydrate, so a row a
 * pitch below it, or a misread label there, takes a mg figure (a gram figure there may be an unlabelled
 * sugars row). Neither takes any other unit.
 */
function completeRows(rows: Labelled[], pitch: number): Labelled[] {
  const out = [...rows];
  const has = (key: RowKey) => out.some((r) => r.key === key);
  if (!has('energy') && out[0]?.key === 'protein') {
    const first = out[0];
    out.unshift({ key: 'energy', u: first.u, v: first.v - pitch, h: first.h, only: 'kJ' });
  }
  const carbs = out.findIndex((r) => r.key === 'carbs');
  if (!has('sodium') && carbs >= 0) {
    const next = out[carbs + 1];
    const place = { key: 'sodium' as const, h: out[carbs]!.h, only: 'mg' as const };
    if (next?.unread) out[carbs + 1] = { ...next, ...place };
    else if (!next) out.push({ ...place, u: out[carbs]!.u, v: out[carbs]!.v + pitch });
  }
  return out;
}

/**
 * Reads the nutrition table from the geometry of the recognised boxes: the column of row labels, the
 * columns of figures beside it, and the heads over them ("每100克", "每份(30克)"). With a per-100 and a
 * per-serving column, the per-100 one is read; a percentage column goes with the figures its values agree
 * with. `basis` is the table's basis as the text states it, for a table whose column head was not read.
 * Returns null without a label column of at least two rows and a column of figures on it.
 */
export function readNutritionGrid(
  lines: readonly OcrLine[],
  basis: NutritionTable['basis'],
): NutritionTable | null {
  const { labels, figures, headers } = cells(lines);
  let rows = labelColumn(labels);
  // With core labels lost (misread past knowing on a crumpled pack), a column of the five core figures stands
  // in for them, unless a sub-row's label shows that the table has more rows than those five.
  const named = rows.filter((r) => r.key !== null);
  const core = named.filter((r) => isCore(r.key)).length;
  if (named.length < 2 || (core < NUTRIENT_KEYS.length && core === named.length)) {
    const implied = impliedRows(figures, headers);
    if (implied.length || named.length < 2) rows = implied;
  }
  if (rows.filter((r) => r.key !== null).length < 2) return null;
  const pitch = median(rows.slice(1).map((r, k) => r.v - rows[k]!.v));
  rows = completeRows(rows, pitch);
  const left = Math.min(...rows.map((r) => r.u));
  const h = median(rows.map((r) => r.h));
  const inTable = figures.filter(
    (f) =>
      f.u > left + h / 2 &&
      f.u < left + TABLE_WIDTH * h &&
      f.v > rows[0]!.v - REACH * pitch &&
      f.v < rows[rows.length - 1]!.v + REACH * pitch,
  );
  const cols = columns(
    inTable.filter((f) => f.unit !== 'kcal'),
    pitch,
  ).map((c) => {
    const percent = c.filter((f) => f.unit === '%').length * 2 > c.length;
    const kept = c.filter((f) => (f.unit === '%') === percent);
    return { percent, kept, u: median(kept.map((f) => f.u)) };
  });
  const values = cols
    .filter((c) => !c.percent)
    .sort((a, b) => a.u - b.u)
    .map((c) => ({ ...c, ...align(c.kept, rows, pitch, 0) }))
    .map(({ pairs, ...c }) => ({ ...c, at: pairs }))
    .filter((c) => c.at.size > 0);
  if (values.length === 0) return null;
  // How far the rows drop per unit along the text (a slanted or curved table), from the fullest column.
  const fullest = values.reduce((x, y) => (y.at.size > x.at.size ? y : x));
  const slant = fullest.u > left ? fullest.shift / (fullest.u - left) : 0;
  // Each head goes to the figure column nearest below it; a column whose figures were read under one head
  // only (the next column's lost their units) keeps the head nearest to it.
  const nearest = new Map<(typeof values)[number], { basis: NutritionTable['basis']; gap: number }>();
  for (const head of headers) {
    if (head.v > rows[0]!.v + pitch / 2) continue;
    const col = values.reduce((x, y) => (Math.abs(y.u - head.u) < Math.abs(x.u - head.u) ? y : x));
    const gap = Math.abs(col.u - head.u);
    if (gap < (nearest.get(col)?.gap ?? Infinity)) nearest.set(col, { basis: head.basis, gap });
  }
  const heads = new Map([...nearest].map(([col, { basis }]) => [col, basis]));
  const chosen =
    values.find((c) => heads.get(c)?.kind === 'per100') ??
    values.find((c) => heads.has(c)) ??
    (values.length === 1 ? values[0]! : null);
  if (!chosen) return null;
  const read = (key: RowKey): number | null => {
    const k = rows.findIndex((r) => r.key === key);
    const f = k >= 0 ? chosen.at.get(k) : undefined;
    if (!f) return null;
    return key === 'sodium' && f.unit === 'g' ? f.value * 1000 : f.value;
  };
  const table: Record<NutrientKey, number | null> = {
    energy: read('energy'),
    protein: read('protein'),
    fat: read('fat'),
    carbs: read('carbs'),
    sodium: read('sodium'),
  };
  const nutrient = (row: number): NutrientKey | null => {
    const key = rows[row]!.key;
    return isCore(key) ? key : null;
  };
  const percentage = (row: number, f: Figure): number | null => {
    const key = nutrient(row);
    const v = key && table[key];
    return key && v !== null ? percentOf(f.raw, key, v) : null;
  };
  const agrees = (row: number, f: Figure) => {
    const key = nutrient(row);
    const pct = percentage(row, f);
    return key !== null && pct !== null && nrvAgrees(key, table[key]!, pct);
  };
  // The percentages of the chosen figures: the percentage column that agrees with them most.
  const nrv: Partial<Record<NutrientKey, number>> = {};
  let agreed = 0;
  // A percentage column lies where the slant puts it, or as far off the rows as a value column does: a
  // bottle's curve bends the far columns back, so that figures and percentages stand equally far off their
  // labels while the slant from the labels to the first column would put the percentages two pitches lower.
  const expectations = [...new Set(values.map((c) => c.shift))];
  for (const c of cols.filter((col) => col.percent)) {
    for (const expected of [slant * (c.u - left), ...expectations]) {
      const { pairs: at } = align(c.kept, rows, pitch, expected, agrees, NRV_SHIFT_MAX);
      const n = [...at].filter(([row, f]) => agrees(row, f)).length;
      if (n <= agreed) continue;
      agreed = n;
      for (const key of Object.keys(nrv) as NutrientKey[]) delete nrv[key];
      for (const [row, f] of at) {
        const key = nutrient(row);
        if (key) nrv[key] = percentage(row, f) ?? f.value;
      }
    }
  }
  let energyKcal: number | null = null;
  const energyRow = rows.findIndex((r) => r.key === 'energy');
  if (energyRow >= 0) {
    const near = inTable.filter(
      (f) =>
        f.unit === 'kcal' &&
        Math.abs(f.u - chosen.u) <= COLUMN_TOL * f.h * 2 &&
        Math.abs(f.v - (chosen.at.get(energyRow)?.v ?? rows[energyRow]!.v)) <= pitch * MATCH_MAX,
    );
    if (near.length) energyKcal = near[0]!.value;
  }
  if (table.energy === null && energyKcal !== null) table.energy = Math.round(energyKcal * 4.184);
  repairWithNrv(table, nrv);
  return {
    basis: heads.get(chosen) ?? basis,
    energyKj: table.energy,
    energyKcal,
    proteinG: table.protein,
    fatG: table.fat,
    carbsG: table.carbs,
    sodiumMg: table.sodium,
    nrv,
    optional: { sugarsG: read('sugarsG'), saturatedFatG: read('saturatedFatG'), fibreG: read('fibreG') },
  };
}

const readCount = (t: NutritionTable) =>
  [t.energyKj, t.proteinG, t.fatG, t.carbsG, t.sodiumMg].filter((v) => v !== null).length;

/**
 * The nutrition table of a label: read from the boxes' geometry and from the text, the reading that gives a
 * credible table with more of its values; the geometry's on a tie, as it does not depend on the order in which
 * the rows' cells came out of the reading order.
 */
export function readNutrition(text: string, lines: readonly OcrLine[]): NutritionTable | null {
  const fromText = readNutritionTable(text);
  const start = START.exec(text);
  const grid = readNutritionGrid(lines, fromText?.basis ?? readBasis(start ? text.slice(start.index) : text));
  const score = (t: NutritionTable | null) => (t === null ? -1 : (isCredible(t) ? 10 : 0) + readCount(t));
  const [best, other] = score(grid) >= score(fromText) ? [grid, fromText] : [fromText, grid];
  return best && other ? withPrintedPer100(best, other) : best;
}

/** Half a unit of the last digit a figure was printed with: what rounding it to print may have moved it. */
const halfUnit = (v: number) => 0.5 / 10 ** (String(v).split('.')[1]?.length ?? 0);

/**
 * A table read from its per-serving column, where the other reading has the per-100 column's figures: per 100,
 * each printed per-100 figure that the serving's figure agrees with (to the digits both were printed to)
 * instead of the serving's figure scaled, which carries the serving's rounding (563 kJ a 50 g serving is
 * printed per 100 g as 1125 kJ, not 1126). Figures that disagree, or were read in the serving column only,
 * are the serving's scaled.
 */
export function withPrintedPer100(table: NutritionTable, other: NutritionTable): NutritionTable {
  const { basis } = table;
  if (basis.kind !== 'serving' || other.basis.kind !== 'per100' || other.basis.unit !== basis.unit)
    return table;
  if (!(basis.size > 0)) return table;
  const f = 100 / basis.size;
  const scaled = (v: number | null) => (v === null ? null : v * f);
  const pick = (serving: number | null, printed: number | null): number | null => {
    if (serving === null) return null;
    const per100 = serving * f;
    return printed !== null && Math.abs(printed - per100) <= f * halfUnit(serving) + halfUnit(printed)
      ? printed
      : per100;
  };
  const nrv: Partial<Record<NutrientKey, number>> = {};
  for (const [key, v] of Object.entries(table.nrv) as Array<[NutrientKey, number]>) nrv[key] = v * f;
  return {
    basis: other.basis,
    energyKj: pick(table.energyKj, other.energyKj),
    energyKcal: pick(table.energyKcal, other.energyKcal),
    proteinG: pick(table.proteinG, other.proteinG),
    fatG: pick(table.fatG, other.fatG),
    carbsG: pick(table.carbsG, other.carbsG),
    sodiumMg: pick(table.sodiumMg, other.sodiumMg),
    nrv,
    optional: {
      sugarsG: scaled(table.optional.sugarsG),
      saturatedFatG: scaled(table.optional.saturatedFatG),
      fibreG: scaled(table.optional.fibreG),
    },
  };
}
