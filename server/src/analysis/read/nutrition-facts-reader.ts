// English nutrition panels of imported goods: the US "Nutrition Facts" panel per serving ("Serving size 2/3 cup
// (55g)", "Calories 230", "Total Fat 8g", "Sodium 160mg") and the European "per 100 g" table ("Energy
// 1046kJ/250kcal", "Fat", "Carbohydrate", "Protein", "Salt"). Values stay on the panel's own basis; the report
// converts a serving to 100 g or 100 mL.
import type { NutritionTable } from './nutrition-table-reader.ts';

const PANEL = /nutrition\s*(?:facts|information)|serving\s*size|per\s*100\s*(?:g|ml)\b/i;
const NUMBER = String.raw`(\d+(?:\.\d+)?)`;

/** The first figure after a row label, on the label's own line, with its unit. */
function row(text: string, label: string, unit: string): number | null {
  const m = new RegExp(
    String.raw`(?:^|\n|\s)(?:${label})[^\S\n]*[:：]?[^\S\n]*<?[^\S\n]*${NUMBER}[^\S\n]*(?:${unit})(?![a-z])`,
    'i',
  ).exec(text);
  return m ? Number(m[1]) : null;
}

function basis(text: string): NutritionTable['basis'] | null {
  const serving = /serving\s*size[^\n]*?(\d+(?:\.\d+)?)\s*(g|ml)\b/i.exec(text);
  if (serving) {
    return {
      kind: 'serving',
      size: Number(serving[1]),
      unit: serving[2]!.toLowerCase() === 'g' ? 'g' : 'mL',
    };
  }
  const per100 = /per\s*100\s*(g|ml)\b/i.exec(text);
  if (per100) return { kind: 'per100', unit: per100[1]!.toLowerCase() === 'g' ? 'g' : 'mL' };
  return null;
}

const ROW_WORD = String.raw`(?:fat|fiber|fibre|sugars?|protein|carbohydrates?|carbs?|sodium|cholesterol|salt)`;

/** A row's word as the US panel prints it, singular but for "Total Sugars" (its y read as v at times). */
const PANEL_ROW_WORD = String.raw`(?:fat|fiber|fibre|sugars|protein|carboh[yv]drate|cholesterol|sodium)`;

/**
 * A "1" of a row's figure read as "I" or "l" ("Dietary Fiber Ig", "Total Sugars 1lg", "Fiberlg"): after a
 * row's word or another digit, before the figure's unit, no letter but a one can stand. An "8" read as "S",
 * alone before the unit (its g read as s at times: "Total Carbohydrate Ss", "Carbohydratesg"), is an eight: the
 * panel prints its row words so ("Total Carbohydrate", not "Carbohydrates"). An s stuck to the word and apart
 * from the unit ("Carbohydrates g") is the word's plural, its figure lost.
 */
function repairDigits(panel: string): string {
  return panel
    .replace(new RegExp(String.raw`(?<=${ROW_WORD}\s*)[Il](?=\d*(?:\.\d+)?\s*m?g\b)`, 'gi'), '1')
    .replace(/(?<=\d)[Il](?=\d*(?:\.\d+)?\s*m?g\b)/g, '1')
    .replace(
      new RegExp(String.raw`(?<=${PANEL_ROW_WORD})([^\S\n]+[Ss][^\S\n]*|[Ss])(mg|g|s)\b`, 'gi'),
      (_, figure: string, unit: string) => `${figure.replace(/[Ss]/, '8')}${unit === 's' ? 'g' : unit}`,
    );
}

/** Reads an English panel from normalised label text, or null when the text has none. */
export function readNutritionFacts(text: string): NutritionTable | null {
  const at = PANEL.exec(text);
  if (!at) return null;
  const panel = repairDigits(text.slice(at.index));
  const base = basis(panel);
  if (!base) return null;
  const energyKcal = /energy[^\n]*?(\d+(?:\.\d+)?)\s*kcal/i.exec(panel);
  // The US panel prints energy as a bare "Calories 230".
  const kcal = energyKcal ? Number(energyKcal[1]) : row(panel, 'calories', 'kcal|');
  const kj = row(panel, 'energy', 'kj');
  const sodium = row(panel, 'sodium', 'mg');
  const salt = row(panel, 'salt', 'g');
  const table: NutritionTable = {
    basis: base,
    energyKj: kj,
    energyKcal: kcal,
    proteinG: row(panel, 'protein', 'g'),
    fatG: row(panel, String.raw`total\s*fat|fat`, 'g'),
    carbsG: row(panel, String.raw`total\s*carboh[yv]drates?|total\s*carbs?\.?|carboh[yv]drates?`, 'g'),
    // Salt is sodium chloride: 2.5 g of salt hold 1 g of sodium.
    sodiumMg: sodium ?? (salt !== null ? Math.round((salt * 1000) / 2.5) : null),
    nrv: {},
    optional: {
      sugarsG: row(panel, String.raw`total\s*sugars?|sugars?`, 'g'),
      saturatedFatG: row(panel, String.raw`saturated\s*fat|saturates`, 'g'),
      fibreG: row(panel, String.raw`dietary\s*fib(?:er|re)|fib(?:er|re)`, 'g'),
    },
  };
  const values = [table.energyKj, table.energyKcal, table.proteinG, table.fatG, table.carbsG, table.sodiumMg];
  return values.some((v) => v !== null) ? table : null;
}
