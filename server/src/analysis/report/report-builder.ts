/*
 * Turns what was read on a label into the blocks of a scan report. The constructor does the
 * analysis once: it flattens the nested ingredient tree into items, matches them against the
 * additive catalogue and the ingredient classes, gathers product facts from them and has those
 * judged. The block methods then only read that fixed state, so they can be called in any order.
 * Without an ingredient list there are no facts and no judgement, and the blocks resting on them
 * become null, empty or a fixed message. Nutrition figures come from the table alone and are
 * reported even then.
 */
import type { AdditiveEntry, AdditiveLevel, AdditiveMatcher } from '../knowledge/additive-matcher.ts';
import { ALLERGEN_GROUPS, allergensIn } from '../knowledge/allergen-groups.ts';
import { alternativesFor } from '../knowledge/alternatives.ts';
import type { ProductFacts } from '../judge/facts.ts';
import { judge, type Judgement } from '../judge/judge.ts';
import { KJ_PER_KCAL, RICE_BOWL_KCAL } from '../judge/nutrients.ts';
import { classify, type IngredientClass } from '../knowledge/ingredient-classes.ts';
import type { IngredientLexicon } from '../knowledge/ingredient-lexicon.ts';
import { ADDITIVE_GROUP, type ReadIngredient } from '../read/ingredient-list-reader.ts';
import type { LabelReading } from '../read/label-reader.ts';
import { confirmedFigures } from '../read/nutrition-table-reader.ts';
import type {
  AgeSuitability,
  AllergenAlert,
  Alternative,
  HealthScore,
  IngredientAnalysis,
  NutritionCalc,
  NutritionPer100g,
  ScanMeta,
} from '@vantrel/contract';

/** Status values of a report; only SUCCESS means an ingredient list was read. */
export const SCAN_STATUS = {
  success: 'SUCCESS',
  noIngredientList: 'NO_INGREDIENT_LIST',
  noText: 'NO_TEXT',
} as const;

export const NOT_RECOGNISED_CONCLUSION = '未识别到配料表，请拍摄包含完整配料表的清晰照片后重试。';

/**
 * One ingredient of the flattened tree. An item can be an additive without a catalogue entry:
 * standing in an additive group or having an additive class is enough, so test isAdditive for the
 * kind and additive only for catalogue data.
 */
interface AnalysedItem {
  read: ReadIngredient;
  cls: IngredientClass;
  additive: AdditiveEntry | null;
  isAdditive: boolean;
  /** Shown in the report's list (nested main ingredients are not, their compound is). */
  listed: boolean;
  /**
   * False for what stands in a compound's bracket. Members of an additive group take the level of
   * the group, so those of a group in the main list count as top level.
   */
  topLevel: boolean;
}

/**
 * Folds the catalogue's five levels into the report's three. The Record type makes the compiler
 * demand an entry here for any level added to AdditiveLevel.
 */
const LEVEL_RISK: Record<AdditiveLevel, IngredientAnalysis['risk_level']> = {
  safe: 'LOW',
  moderate: 'MEDIUM',
  caution: 'MEDIUM',
  avoid: 'HIGH',
  danger: 'HIGH',
};

const RISK_ORDER = { LOW: 0, MEDIUM: 1, HIGH: 2 } as const;

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * The lookbehind splits after the "。" and so keeps it; a text without one is returned whole. Empty
 * or blank text gives null, not "", so that the caller's ?? reaches its fallback sentence.
 */
function firstSentence(text: string | null | undefined): string | null {
  if (!text) return null;
  const s = text.split(/(?<=。)/)[0]!.trim();
  return s.length > 0 ? s : null;
}

/** Builds the report's blocks, one at a time, from what was read on the label. */
export class ReportBuilder {
  private readonly items: AnalysedItem[];
  private readonly facts: ProductFacts | null;
  private readonly judgement: Judgement | null;

  constructor(
    private readonly reading: LabelReading,
    private readonly matcher: AdditiveMatcher,
    private readonly lexicon: IngredientLexicon,
    private readonly hasText: boolean,
  ) {
    // The order matters: buildFacts reads this.items, and judge needs the facts. An empty list is
    // still a list here, so it gets facts and a judgement; only a null one goes without.
    this.items = reading.ingredients ? this.analyse(reading.ingredients) : [];
    this.facts = reading.ingredients ? this.buildFacts() : null;
    this.judgement = this.facts && judge(this.facts);
  }

  get success(): boolean {
    return this.reading.ingredients !== null;
  }

  /**
   * Walks the ingredient tree depth first, in printed order, and puts a compound before its parts.
   * The matcher, the classes and the lexicon decide together what each name is.
   */
  private analyse(list: ReadIngredient[]): AnalysedItem[] {
    const out: AnalysedItem[] = [];
    const visit = (items: ReadIngredient[], inGroup: boolean, nested: boolean) => {
      for (const printed of items) {
        // A group heading with members is no ingredient itself: its members take its place and are
        // marked as additives whatever the catalogue says. A heading with nothing in its bracket
        // falls through and is handled as an ordinary name.
        if (ADDITIVE_GROUP.test(printed.name) && printed.children.length) {
          visit(printed.children, true, nested);
          continue;
        }
        // The spelling is corrected first, because percentForCode, classify and the matcher all
        // look things up by name.
        const read = this.percentForCode({ ...printed, name: this.lexicon.correct(printed.name) });
        const cls = classify(read.name);
        // "焦糖色（普通法）" is the catalogue's 普通焦糖色: the qualifier, with or without 法, names the class.
        const match =
          (read.qualifier &&
            [read.qualifier, read.qualifier.replace(/法$/, '')]
              .map((q) => this.matcher.match(`${q}${read.name}`, read.code))
              .find((m) => m?.by === 'name' || m?.by === 'synonym')) ||
          this.matcher.match(read.name, read.code);
        // Loose matches ("ends with", one character off) only for names we cannot place otherwise: they would
        // turn 玉米淀粉 into a modified starch, or 食用香精 into 食用酒精.
        // Nor for a name the lexicon knows as printed: "Salt" is no "SALP".
        const loose = match !== null && (match.by === 'suffix' || match.by === 'fuzzy');
        // A name counts as placed when it has a class of its own or the lexicon holds it; a loose
        // match is then dropped, while a match by name, synonym or code stands.
        const placed = cls.id !== 'other' || this.lexicon.has(read.name);
        const additive = match && !(loose && placed) ? match.entry : null;
        const isAdditive = inGroup || additive !== null || cls.additive;
        let name = read.name;
        // A fuzzy match means the name was misread, so the catalogue's spelling that it matched is
        // shown. A suffix match keeps the printed name.
        if (additive && match!.by === 'fuzzy') name = match!.matched;
        // A bare number such as "E330" tells a shopper nothing, so the entry's name replaces it,
        // as it does when only the code led to the entry.
        if (additive && (match!.by === 'code' || /^(E|INS)\s?\d/i.test(name))) name = additive.name;
        const shown = { ...read, name };
        out.push({
          read: shown,
          cls,
          additive,
          isAdditive,
          listed: !nested || isAdditive,
          topLevel: !nested,
        });
        // The parts of a compound start outside any additive group, even if the compound stood in
        // one; an additive group inside the bracket sets the mark again.
        if (read.children.length) visit(read.children, false, true);
      }
    };
    visit(list, false, false);
    return out;
  }

  /**
   * A food does not carry an INS number: a number beside one that no additive has, ending in 9 or 96, is a
   * share whose "%" was read as "9" or "96" ("猪肉 709)" for 猪肉（70%）, "椰果（596）" for 椰果（5%）).
   */
  private percentForCode(read: ReadIngredient): ReadIngredient {
    // The lazy group tries the shortest share first: "596" gives 5 and "96", while "709" cannot
    // end after 7 and gives 70 and "9". A share already read is never replaced.
    const m = read.code && read.percent === null ? /^(\d{1,3}?)(?:9|96)$/.exec(read.code) : null;
    if (!m || Number(m[1]) === 0 || Number(m[1]) > 100) return read;
    // Both conditions are needed: the name must be a known ingredient, and neither it nor the
    // number may lead to an additive. Otherwise the number stays a code.
    if (!this.lexicon.has(read.name) || this.matcher.match(read.name, read.code) !== null) return read;
    return { ...read, percent: `${Number(m[1])}%`, code: null };
  }

  /**
   * Gathers what the judge works from. It reads this.items, so analyse must have run. Additives
   * are counted once per catalogue entry, or per name without one; main ingredients keep their
   * repeats.
   */
  private buildFacts(): ProductFacts {
    const main = this.items.filter((i) => !i.isAdditive);
    const additives = dedupe(
      this.items.filter((i) => i.isAdditive),
      (i) => i.additive?.name ?? i.read.name,
    );
    const allergens = new Set<string>(this.reading.declaredAllergens);
    // The name is searched with its qualifier, since the allergen may stand only there: "酱油（含小麦）"
    // names wheat in the bracket. Nested items are searched too, though the report does not list
    // them.
    for (const i of this.items) for (const a of allergensIn(printedName(i.read))) allergens.add(a);
    const p = this.per100();
    const n = this.reading.nutrition;
    // Sugars, saturated fat and fibre where the label prints them (optional in China), on the same basis.
    const optional = (v: number | null | undefined) =>
      n && v !== null && v !== undefined
        ? round1(v * (n.basis.kind === 'per100' ? 1 : 100 / n.basis.size))
        : null;
    return {
      liquid: this.liquid(),
      per100: p && {
        energyKj: p.energy_kj,
        proteinG: p.protein_g,
        fatG: p.fat_g,
        saturatedFatG: optional(n?.optional.saturatedFatG),
        carbsG: p.carbs_g,
        sugarsG: optional(n?.optional.sugarsG),
        fibreG: optional(n?.optional.fibreG),
        sodiumMg: p.sodium_mg,
      },
      confirmed: n ? confirmedFigures(n) : [],
      ingredients: main.map((i) => ({
        name: i.read.name,
        cls: i.cls.id,
        percent: percentOf(i.read.percent),
        nested: !i.topLevel,
        compound: i.read.children.length > 0,
      })),
      additives: additives.map((i) => ({
        name: i.additive?.name ?? i.read.name,
        level: i.additive?.level ?? 'moderate',
        category: i.additive?.category ?? i.cls.category,
        cls: i.cls.id,
        code: i.additive?.code ?? null,
      })),
      allergens: ALLERGEN_GROUPS.map((g) => g.name).filter((n) => allergens.has(n)),
    };
  }

  /**
   * The unit of the nutrition table decides when there is a table; the net weight is asked only
   * without one, and a product with neither counts as solid.
   */
  private liquid(): boolean {
    const n = this.reading.nutrition;
    if (n) return n.basis.unit === 'mL';
    return this.reading.netWeight?.liquid ?? false;
  }

  private per100(): NutritionPer100g | null {
    const n = this.reading.nutrition;
    if (!n) return null;
    // Brings a serving to 100 g or mL: a basis of 32 gives 3.125, so 190 kcal becomes 593.75,
    // shown as 594.
    const f = n.basis.kind === 'per100' ? 1 : 100 / n.basis.size;
    const kj = n.energyKj !== null ? Math.round(n.energyKj * f) : null;
    // Printed kcal win over converted ones; kJ are converted only where no kcal were read. A
    // figure missing from the table stays null and never becomes 0.
    const kcal =
      n.energyKcal !== null
        ? Math.round(n.energyKcal * f)
        : kj !== null
          ? Math.round(kj / KJ_PER_KCAL)
          : null;
    const scaled = (v: number | null) => (v !== null ? round1(v * f) : null);
    return {
      // From the kcal as printed, not as rounded per 100 g: 190 kcal a 32 g serving is 2484 kJ, not 594 x 4.184.
      energy_kj: kj ?? (n.energyKcal !== null ? Math.round(n.energyKcal * f * KJ_PER_KCAL) : null),
      energy_kcal: kcal,
      protein_g: scaled(n.proteinG),
      fat_g: scaled(n.fatG),
      carbs_g: scaled(n.carbsG),
      sodium_mg: n.sodiumMg !== null ? Math.round(n.sodiumMg * f) : null,
    };
  }

  meta(): ScanMeta {
    return {
      product_name: this.reading.productName,
      scan_status: this.success
        ? SCAN_STATUS.success
        : this.hasText
          ? SCAN_STATUS.noIngredientList
          : SCAN_STATUS.noText,
      net_weight_detected: this.reading.netWeight?.text ?? null,
    };
  }

  /**
   * Each listed ingredient once: an additive the label names twice (in a filling's bracket and among the
   * product's own additives, "单，双甘油脂肪酸酯" and "单双甘油脂肪酸酯") is one catalogue entry, shown as first
   * printed.
   */
  ingredients(): IngredientAnalysis[] {
    const described = this.items
      .filter((i) => i.listed)
      .map((item) => ({ item, entry: this.describe(item) }));
    // The prefix keeps catalogue keys apart from plain names. Other entries are compared by the
    // shown name with its share, so "猪肉（70%）" and "猪肉" remain two entries.
    return dedupe(described, ({ item, entry }) =>
      item.additive ? `additive:${item.additive.name}` : entry.name,
    ).map(({ entry }) => entry);
  }

  /**
   * The tests run from the most specific to the general: additive with an entry, additive without
   * one, compound, plain ingredient. An additive with a bracket of its own is therefore described
   * as an additive, not as a compound.
   */
  private describe(item: AnalysedItem): IngredientAnalysis {
    const { read, cls, additive } = item;
    const name = read.percent ? `${printedName(read)}（${read.percent}）` : printedName(read);
    if (item.isAdditive) {
      if (additive) {
        return {
          name,
          category: additive.category || cls.category,
          risk_level: LEVEL_RISK[additive.level],
          description: firstSentence(additive.desc) ?? `${additive.category}，按国家标准限量使用。`,
          is_additive: true,
        };
      }
      return {
        name,
        category: cls.additive ? cls.category : '食品添加剂',
        risk_level: 'MEDIUM',
        description: cls.additive ? cls.description : '食品添加剂，按国家标准限量使用。',
        is_additive: true,
      };
    }
    if (read.children.length) {
      const parts = read.children.map((c) => c.name);
      // A compound is as risky as the riskiest of its direct parts, judged by their classes; the
      // search starts at LOW. With seven parts, the text below names six and adds "等".
      const childRisk = read.children
        .map((c) => classify(c.name).risk)
        .reduce<IngredientAnalysis['risk_level']>((a, b) => (RISK_ORDER[b] > RISK_ORDER[a] ? b : a), 'LOW');
      return {
        name,
        category: '复合配料',
        risk_level: childRisk,
        description: `复合配料，含${parts.slice(0, 6).join('、')}${parts.length > 6 ? '等' : ''}。`,
        is_additive: false,
      };
    }
    return {
      name,
      category: cls.category,
      risk_level: cls.risk,
      description: cls.description,
      is_additive: false,
    };
  }

  nutrition(): NutritionCalc | null {
    const per100 = this.per100();
    // A missing table is itself a finding once an ingredient list was read, so has_table is false;
    // with neither, the whole block is null.
    if (!per100) {
      return this.success
        ? { has_table: false, per_100g: null, total_pack_calc: null, health_tags: this.tags() }
        : null;
    }
    const net = this.reading.netWeight;
    // The pack's total needs both a net weight and an energy figure: 500 kcal per 100 g in a 70 g
    // pack make 350 kcal.
    const totalKcal =
      net && per100.energy_kcal !== null ? Math.round((per100.energy_kcal * net.amount) / 100) : null;
    return {
      has_table: true,
      per_100g: per100,
      total_pack_calc:
        totalKcal !== null
          ? { total_kcal: totalKcal, rice_bowl_equivalent: round1(totalKcal / RICE_BOWL_KCAL) }
          : null,
      health_tags: this.tags(),
    };
  }

  private tags(): string[] {
    return this.judgement?.tags ?? [];
  }

  /** The eight allergen groups, and the judge's other warnings (phenylalanine) after them. */
  allergens(): AllergenAlert | null {
    if (!this.facts || !this.judgement) return null;
    const found = this.facts.allergens;
    const alerts = this.judgement.alerts;
    // The judge's alerts alone are enough to set has_risk, even when allergens_found is empty.
    const warnings = [
      ...(found.length ? [`本品含有${found.join('、')}，对相关食物过敏者请勿食用。`] : []),
      ...alerts,
    ];
    return {
      has_risk: warnings.length > 0,
      allergens_found: found,
      warning_text: warnings.length
        ? warnings.join('')
        : '未检测到常见过敏原，过敏体质者仍请以包装实物标识为准。',
    };
  }

  ageSuitability(): AgeSuitability | null {
    if (!this.judgement) return null;
    const v = this.judgement.ages;
    return { infant_0_3: v.infant, child_4_12: v.child, adult_general: v.adult, senior_60_plus: v.senior };
  }

  score(): HealthScore | null {
    if (!this.judgement) return null;
    const s = this.judgement.score;
    return { score: s.score, rating: s.rating, scoring_reason: s.reason };
  }

  conclusion(): string {
    return this.judgement?.conclusion ?? NOT_RECOGNISED_CONCLUSION;
  }

  /**
   * Gives an empty array, not null, without a list. Top-level additives are passed on along with
   * the main ingredients.
   */
  alternatives(): Alternative[] {
    if (!this.facts) return [];
    return alternativesFor(
      this.reading.productName,
      this.items.filter((i) => i.topLevel).map((i) => i.read.name),
    );
  }
}

/** "70%" is 70, "≥10%" is 10. */
function percentOf(text: string | null): number | null {
  // Takes the number directly before the first "%", so "10-20%" gives 20; a text without "%" gives
  // null.
  const m = text ? /(\d+(?:\.\d+)?)\s*%/.exec(text) : null;
  return m ? Number(m[1]) : null;
}

/**
 * Keeps the first item of each key and the order of the list, so the entry printed first is the
 * one shown.
 */
function dedupe<T>(list: T[], keyOf: (t: T) => string): T[] {
  const seen = new Set<string>();
  return list.filter((t) => {
    const k = keyOf(t);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** The name with the bracket that qualifies it, as the label prints it ("酱油（含小麦）"). */
function printedName(read: ReadIngredient): string {
  return read.qualifier ? `${read.name}（${read.qualifier}）` : read.name;
}
