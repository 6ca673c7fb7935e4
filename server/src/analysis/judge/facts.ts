import type { AdditiveLevel } from '../knowledge/additive-matcher.ts';
import type { IngredientClassId } from '../knowledge/ingredient-classes.ts';

/**
 * Per 100 g of a food or 100 mL of a drink. A value the label did not yield is null: unknown, never 0.
 * Chinese labels must print the "4+1" (energy, protein, fat, carbohydrate, sodium, GB 28050 4.1); sugars,
 * saturated fat and fibre are optional there and usually missing.
 */
export interface Nutrients {
  energyKj: number | null;
  proteinG: number | null;
  fatG: number | null;
  saturatedFatG: number | null;
  carbsG: number | null;
  sugarsG: number | null;
  fibreG: number | null;
  sodiumMg: number | null;
}

/** A main (non-additive) ingredient, in the order the label lists it. */
export interface FactIngredient {
  name: string;
  cls: IngredientClassId;
  /** Printed share in percent ("猪肉（70%）" is 70), null when none is printed. */
  percent: number | null;
  /** Listed inside a compound ingredient's own brackets (it follows its compound). */
  nested: boolean;
  /** A compound ingredient with a list of its own. */
  compound: boolean;
}

export interface FactAdditive {
  name: string;
  level: AdditiveLevel;
  /** Function class from the catalogue, or the ingredient class for one it lacks (甜味剂, 着色剂, …). */
  category: string;
  cls: IngredientClassId;
  /** INS number, where the catalogue knows the additive. */
  code: string | null;
}

/** What the judge knows about a product: what was read on the label, placed by the knowledge base. */
export interface ProductFacts {
  /** Sold by volume: judged per 100 mL, and by the drinks rules. */
  liquid: boolean;
  /** Null without a nutrition table. */
  per100: Nutrients | null;
  /**
   * The figures of `per100` that a second figure on the label bears out: the NRV% printed beside it, or, for
   * energy and the macronutrients, the energy the macronutrients add up to. A favourable claim ("低钠",
   * "低脂", "高蛋白") stands only on such a figure: one misread digit (a sodium of 50 read for 500) would
   * otherwise tell a shopper the opposite of the label.
   */
  confirmed: ReadonlyArray<keyof Nutrients>;
  ingredients: FactIngredient[];
  additives: FactAdditive[];
  /** GB 7718 allergen groups, in their standard order. */
  allergens: string[];
}
