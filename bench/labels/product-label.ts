/** One ingredient as printed: a plain item, a compound item with its own list, or an additive group. */
export interface PrintedIngredient {
  name: string;
  /** Printed share, e.g. "0.5%". */
  percent?: string;
  /** Sub-ingredients of a compound ingredient, or the members of a "食品添加剂（…）" group. */
  children?: PrintedIngredient[];
  /** A wrapper such as 食品添加剂 whose members the report lists in its place. */
  group?: boolean;
  /** The catalogue name when the item is an additive (printed by name, synonym or INS/E number). */
  additive?: string;
}

export interface PrintedNutrition {
  /** "100g", "100mL" or a serving size in grams/millilitres. */
  basis: { kind: 'per100'; unit: 'g' | 'mL' } | { kind: 'serving'; size: number; unit: 'g' | 'mL' };
  energyKj: number;
  /** Printed only on some labels. */
  energyKcal?: number;
  protein: number;
  fat: number;
  carbs: number;
  sodium: number;
}

export interface ProductLabel {
  id: string;
  productName: string;
  /** Heading word before the list: 配料 / 配料表 / 原料 / 成分. */
  heading: string;
  ingredients: PrintedIngredient[];
  nutrition: PrintedNutrition | null;
  /** As printed, e.g. "400克" or "500mL". */
  netWeight: string;
  /** Sections printed after the list (they end it). */
  trailer: string[];
}

/** What an image is expected to yield, stored as JSON beside it. */
export interface ExpectedReading {
  /** Null when nothing on the photo can be read. */
  productName: string | null;
  hasIngredientList: boolean;
  /** False for a photo a person could not read either: it must not yield a success. Absent means readable. */
  readable?: boolean;
  /** The report's ingredient names, in order. */
  ingredients: string[];
  /** Report names of the items that must be flagged as additives. */
  additives: string[];
  /** Values per 100 g / 100 mL as the report states them, or null without a table. */
  per100g: {
    energy_kj: number;
    energy_kcal: number;
    protein_g: number;
    fat_g: number;
    carbs_g: number;
    sodium_mg: number;
  } | null;
  /** The figures are per 100 mL (drinks); absent means per 100 g. */
  per100Unit?: 'g' | 'mL';
  netWeight: string | null;
}

/** Helpers that keep the product tables readable: a plain ingredient, a catalogued additive, a compound. */
export const item = (name: string, percent?: string): PrintedIngredient =>
  percent ? { name, percent } : { name };
export const additive = (name: string, catalogueName = name): PrintedIngredient => ({
  name,
  additive: catalogueName,
});
export const compound = (
  name: string,
  children: PrintedIngredient[],
  percent?: string,
): PrintedIngredient => ({
  name,
  children,
  ...(percent ? { percent } : {}),
});
