/*
 * Sends the text of English labels through the reading steps and checks the ingredient list, the
 * additives flagged and the nutrition figures. readLabel turns text into a reading with the help
 * of the matcher's comma names; ReportBuilder combines that reading with a matcher and a lexicon
 * into ingredients and values per 100 g. Nutrition panels are also read on their own. Many texts
 * carry the damage that OCR does to print, and the expected results show both what is repaired and
 * what must be left as it stands.
 */
import { describe, expect, it } from 'vitest';
import { AdditiveMatcher } from '../../src/analysis/knowledge/additive-matcher.ts';
import { IngredientLexicon } from '../../src/analysis/knowledge/ingredient-lexicon.ts';
import { readLabel } from '../../src/analysis/read/label-reader.ts';
import { readNutritionFacts } from '../../src/analysis/read/nutrition-facts-reader.ts';
import { ReportBuilder } from '../../src/analysis/report/report-builder.ts';
import { FIXTURE_ADDITIVES } from '../support/additive-catalogue.ts';
import { loadCatalogue } from '../../src/additives/catalogue.ts';

const matcher = new AdditiveMatcher(FIXTURE_ADDITIVES);
/**
 * Built from the matcher's names, so a test that brings its own matcher also builds its own
 * lexicon.
 */
const lexicon = new IngredientLexicon(matcher.allNames());

/**
 * The list runs over two lines, has commas inside brackets and ends where CONTAINS begins. The 30
 * g serving is the divisor for the conversion to 100 g tested further down.
 */
const COOKIES = `CHOCOLATE CHIP COOKIES
INGREDIENTS: Enriched Wheat Flour (Wheat Flour, Niacin), Sugar, Palm Oil, Cocoa Butter,
Soy Lecithin, Potassium Sorbate (E202), Natural Flavor.
CONTAINS: WHEAT, SOY, MILK.
Net Wt 12 oz (340g)
Nutrition Facts
Serving size 3 cookies (30g)
Amount per serving
Calories 150
Calories from Fat 60
Total Fat 7g 9%
Sodium 95mg 4%
Total Carbohydrate 20g 7%
Protein 2g`;

describe('English labels', () => {
  it('reads the list up to the next field, and the metric net weight', () => {
    // The code in brackets after Potassium Sorbate and the closing full stop are not part of the
    // names.
    const reading = readLabel(COOKIES, matcher.commaNames());
    expect(reading.ingredients?.map((i) => i.name)).toEqual([
      'Enriched Wheat Flour',
      'Sugar',
      'Palm Oil',
      'Cocoa Butter',
      'Soy Lecithin',
      'Potassium Sorbate',
      'Natural Flavor',
    ]);
    // What stands in brackets becomes children of the item before it, so the commas inside do not
    // split the outer list.
    expect(reading.ingredients?.[0]?.children.map((i) => i.name)).toEqual(['Wheat Flour', 'Niacin']);
    // Of the two weights printed, 12 oz and 340g, the metric one is taken.
    expect(reading.netWeight).toEqual({ text: '340g', amount: 340, liquid: false });
  });

  // Only top-level names are compared, so a compound shows without its members. Several repairs
  // have a counterpart that must not fire. "Soybeanj" closes the open bracket, which puts Mono and
  // Diglycerides back at the top level, yet it stays as printed where no bracket is open. "Methyl"
  // keeps its l because a real closing bracket follows, so Mono and Diglycerides remains a member
  // there. A stray closing bracket makes a compound of "Vegetable Oils Rapeseed" but not of
  // "Hydrogenated Rapeseed".
  it.each([
    [
      'commas read as full stops, blanks lost between words, a first capital lost',
      'Ingredients:Wheat Flour,ChocolateChips (24%).Palm Oil,Emulsifier(soy Lecithin),Salt.Natural Flavor\nNet Wt.240g',
      ['Wheat Flour', 'Chocolate Chips', 'Palm Oil', 'Emulsifier', 'Salt', 'Natural Flavor'],
    ],
    [
      "a panel heading read between the list's lines",
      'Ingredients: Wheat Flour, Sugar, Palm Oil,\nNutrition Facts\nButter, Salt\nNet Wt. 240g',
      ['Wheat Flour', 'Sugar', 'Palm Oil', 'Butter', 'Salt'],
    ],
    [
      'a panel heading after the list',
      'Ingredients: Wheat Flour, Sugar, Palm Oil\nNutrition Facts\nServing Size 2 cookies (30g)\nCalories 150',
      ['Wheat Flour', 'Sugar', 'Palm Oil'],
    ],
    [
      'specks stuck before words',
      'Ingredients: Wheat Flour,\nTChocolate Chips, tSalt\nNet Wt. 240g',
      ['Wheat Flour', 'Chocolate Chips', 'Salt'],
    ],
    [
      "the heading's first letter lost",
      'Cookies\nngredients: Wheat Flour, Sugar\nNet Wt. 240g',
      ['Wheat Flour', 'Sugar'],
    ],
    [
      "the heading's first letter misread",
      'Cookies\nmgredients: Wheat Flour, Sugar\nNet Wt. 240g',
      ['Wheat Flour', 'Sugar'],
    ],
    [
      "the heading's first letter misread and its i read as l",
      'Cookies\nmgredlents: Wheat Flour, Sugar\nNet Wt. 240g',
      ['Wheat Flour', 'Sugar'],
    ],
    [
      "the heading's e read as c",
      'Cookies\nIngredicnts: Wheat Flour, Sugar\nNet Wt. 240g',
      ['Wheat Flour', 'Sugar'],
    ],
    [
      "the heading's first letters and its r lost",
      'Cookies\ngedients: Wheat Flour, Sugar\nNet Wt. 240g',
      ['Wheat Flour', 'Sugar'],
    ],
    [
      'letters read as figures',
      'Ingredients: Wheat F1our, Canola 0il, Sa1t, Oi1, Sunflower 0i1, Paprika Extract E160a, E101a, Vitamin B12\nNet Wt. 240g',
      [
        'Wheat Flour',
        'Canola Oil',
        'Salt',
        'Oil',
        'Sunflower Oil',
        'Paprika Extract E160a',
        'E101a',
        'Vitamin B12',
      ],
    ],
    [
      'capital initials lost in a list printed with them',
      'Ingredients: Rolled Oats, Brown Rice Syrup, Soy lecithin, Dried cranberries, Cocoa Processed with Alkali\nNet Wt. 240g',
      ['Rolled Oats', 'Brown Rice Syrup', 'Soy Lecithin', 'Dried Cranberries', 'Cocoa Processed with Alkali'],
    ],
    [
      'no capital put where the list prints few',
      'Ingredients: Rolled oats, brown rice syrup, soy lecithin, dried cranberries, Salt\nNet Wt. 240g',
      ['Rolled oats', 'brown rice syrup', 'soy lecithin', 'dried cranberries', 'Salt'],
    ],
    [
      'a closing bracket read as "l" after a word inside an open one',
      'Ingredients: Vegetable Oils (Rapeseed, Soybeanl, Mono and Diglycerides, Salt\nNet Wt. 240g',
      ['Vegetable Oils', 'Mono and Diglycerides', 'Salt'],
    ],
    [
      'a closing bracket read as "j" after a word inside an open one',
      'Ingredients: Vegetable Oils (Rapeseed, Soybeanj, Mono and Diglycerides, Salt\nNet Wt. 240g',
      ['Vegetable Oils', 'Mono and Diglycerides', 'Salt'],
    ],
    [
      'a word ending in "j" with no bracket open',
      'Ingredients: Rapeseed, Soybeanj, Mono and Diglycerides, Salt\nNet Wt. 240g',
      ['Rapeseed', 'Soybeanj', 'Mono and Diglycerides', 'Salt'],
    ],
    [
      'a word ending in "l" inside a bracket that closes',
      'Ingredients: Vegetable Oils (Rapeseed, Methyl, Mono and Diglycerides), Salt\nNet Wt. 240g',
      ['Vegetable Oils', 'Salt'],
    ],
    [
      "a compound's opening bracket lost",
      'Ingredients: Sugar, Fully Hydrogenated Vegetable Oils Rapeseed, Soybean), Salt\nNet Wt. 240g',
      ['Sugar', 'Fully Hydrogenated Vegetable Oils', 'Salt'],
    ],
    [
      "a closing bracket after no compound's name",
      'Ingredients: Sugar, Hydrogenated Rapeseed, Soybean), Salt\nNet Wt. 240g',
      ['Sugar', 'Hydrogenated Rapeseed', 'Soybean', 'Salt'],
    ],
    [
      "Oil's i lost, the next word stuck to it",
      'Ingredients: Sugar, Honey, Palm\nOlMolasses, Vegetable Ols, Salt\nNet Wt. 454g',
      ['Sugar', 'Honey', 'Palm Oil Molasses', 'Vegetable Oils', 'Salt'],
    ],
  ])('reads a list with %s', (_, text, expected) => {
    // The order of the names counts too. Figures inside words turn into letters, "F1our" into
    // "Flour", while E160a and B12 keep theirs. "Soy lecithin" gains its capital in a list printed
    // with capitals, but "Rolled oats" stays in one that prints few. A panel heading is skipped
    // when more ingredients follow it and ends the list when a serving size does.
    expect(readLabel(text, matcher.commaNames()).ingredients?.map((i) => i.name)).toEqual(expected);
  });

  // The first case is the undamaged print, and the other two must give the same result. The class
  // heading itself disappears and its member takes its place between flour and salt. In the third
  // case nothing marks where the class ends, and Salt must still come out as an ingredient of its
  // own.
  it.each([
    ['', 'Raising Agents (Sodium Bicarbonate), Salt'],
    // its opening bracket lost: the heading before the unmatched closing one opens it
    [' whose opening bracket was lost', 'Raising Agents Sodium Bicarbonate), Salt'],
    [' whose brackets were both lost', 'Raising Agents Sodium Bicarbonate, Salt'],
  ])('lists the members of a functional class in its place%s', (_, list) => {
    const text = `Ingredients: Wheat Flour, ${list}\nNet Wt. 240g`;
    const names = new ReportBuilder(readLabel(text, matcher.commaNames()), matcher, lexicon, true)
      .ingredients()
      .map((i) => [i.name, i.is_additive]);
    expect(names).toEqual([
      ['Wheat Flour', false],
      ['Sodium Bicarbonate', true],
      ['Salt', false],
    ]);
  });

  // The catalogue's additives under the names US labels print, with the catalogue's class; a food the lexicon
  // knows stays a food however a catalogue name ends it (maltodextrin is no dextrin).
  it("reports an imported pack's additives with the catalogue's facts", () => {
    // Loaded without a path, so the classes expected below are those of the default catalogue:
    // changing one there changes this test's result.
    const catalogue = new AdditiveMatcher(loadCatalogue().additives);
    const text =
      'Ingredients: Wheat Flour, Maltodextrin, Emulsifier (Soy Lecithin), Pectin, Sodium Bicarbonate, Mono and Diglycerides\nNet Wt. 240g';
    const items = new ReportBuilder(
      readLabel(text, catalogue.commaNames()),
      catalogue,
      new IngredientLexicon(catalogue.allNames()),
      true,
    ).ingredients();
    // For foods any category text will do; for additives the exact class is required. Soy Lecithin
    // replaces its heading, Emulsifier, in the list.
    expect(items.map((i) => [i.name, i.is_additive, i.category])).toEqual([
      ['Wheat Flour', false, expect.any(String)],
      ['Maltodextrin', false, expect.any(String)],
      ['Soy Lecithin', true, '乳化剂'],
      ['Pectin', true, '增稠剂'],
      ['Sodium Bicarbonate', true, '膨松剂'],
      ['Mono and Diglycerides', true, '乳化剂'],
    ]);
  });

  it('takes no known name for the additive one letter off it ("Salt" is no "SALP")', () => {
    // Apart from case, "Salt" and "SALP" differ only in the last letter, so a match that forgives
    // one misread letter would report salt as an additive. The extra entry puts that near miss
    // within reach.
    const withSalp = new AdditiveMatcher([
      ...FIXTURE_ADDITIVES,
      {
        code: '541',
        e_number: 'E541',
        name: '磷酸铝钠',
        synonyms: ['SALP'],
        level: 'avoid',
        category: '膨松剂',
        desc: '',
      },
    ]);
    const reading = readLabel('Ingredients: Wheat Flour, Salt\nNet Wt. 240g', withSalp.commaNames());
    const names = new ReportBuilder(reading, withSalp, new IngredientLexicon(withSalp.allNames()), true)
      .ingredients()
      .map((i) => [i.name, i.is_additive]);
    expect(names).toEqual([
      ['Wheat Flour', false],
      ['Salt', false],
    ]);
  });

  it('converts a per-serving panel to 100 g', () => {
    const report = new ReportBuilder(readLabel(COOKIES, matcher.commaNames()), matcher, lexicon, true);
    // Each figure is multiplied by 100 / 30: protein 2 g gives 6.7, fat 7 g gives 23.3, sodium 95
    // mg gives 317. The 150 kcal become 500, and 500 * 4.184 = 2092 kJ.
    expect(report.nutrition()?.per_100g).toEqual({
      energy_kj: 2092,
      energy_kcal: 500,
      protein_g: 6.7,
      fat_g: 23.3,
      carbs_g: 66.7,
      sodium_mg: 317,
    });
  });

  it('converts the kcal of a serving to kJ before rounding', () => {
    const panel =
      'Ingredients: Roasted Peanuts, Sugar\nNutrition Facts\nServing Size 2 Tbsp (32g)\nCalories 190';
    const report = new ReportBuilder(readLabel(panel, matcher.commaNames()), matcher, lexicon, true);
    // 190 kcal in 32 g is 593.75 per 100 g, and 593.75 * 4.184 rounds to 2484 kJ. Rounding to 594
    // first would give 2485.
    expect(report.nutrition()?.per_100g).toMatchObject({ energy_kj: 2484, energy_kcal: 594 });
  });

  // A figure that was lost must be null, while a printed 0g is the number 0. Salt turns into
  // sodium by a factor of 400: 1.2 g gives 480 mg. Misread figures are restored from their place
  // before the unit, so "1lg" is 11 g and "Sg" is 8 g. The ending "sg" is ambiguous: after
  // "TotalCarbohvdrate" it is 8 g, but in "Total Sugarsg" the s belongs to the word and no figure
  // is left.
  it.each([
    [
      'a drink per serving in mL',
      'Nutrition Facts\nServing Size 1 can (355 mL)\nCalories 140\nTotal Fat 0g\nSodium 45mg\nTotal Carbohydrates 39g\nProtein 0g',
      {
        basis: { kind: 'serving', size: 355, unit: 'mL' },
        energyKcal: 140,
        fatG: 0,
        sodiumMg: 45,
        carbsG: 39,
      },
    ],
    [
      'a European table per 100 g, salt as sodium',
      'Nutrition information\nPer 100g\nEnergy 1046kJ/250kcal\nFat 12.5g\nof which saturates 3.1g\nCarbohydrate 30g\nProtein 6.2g\nSalt 1.2g',
      {
        basis: { kind: 'per100', unit: 'g' },
        energyKj: 1046,
        energyKcal: 250,
        fatG: 12.5,
        carbsG: 30,
        sodiumMg: 480,
        optional: { sugarsG: null, saturatedFatG: 3.1, fibreG: null },
      },
    ],
    [
      'the optional rows of a US panel',
      'Nutrition Facts\nServing size 3 cookies (30g)\nCalories 150\nTotal Fat 7g\nSaturated Fat 2.5g\nSodium 95mg\nTotal Carbohydrate 20g\nDietary Fiber 1g\nTotal Sugars 10g\nProtein 2g',
      {
        fatG: 7,
        carbsG: 20,
        optional: { sugarsG: 10, saturatedFatG: 2.5, fibreG: 1 },
      },
    ],
    [
      'figures whose 1 was read as I or l',
      'Nutrition Facts\nServing size 2 cookies (30g)\nCalories 150\nTotal Fat 7g\nDietary Fiber Ig\nTotal Sugars 1lg\nSaturated Fatlg\nProtein 2g',
      { fatG: 7, optional: { sugarsG: 11, saturatedFatG: 1, fibreG: 1 } },
    ],
    [
      'figures whose 8 was read as S',
      'Nutrition Facts\nServing Size 2 Tbsp (32g)\nCalories 190\nTotal Fat 16g\nSodium 140mg\nTotal Carbohydrate Ss\nProtein Sg',
      { fatG: 16, carbsG: 8, proteinG: 8 },
    ],
    [
      'a figure whose 8 was read as s, its blanks lost',
      'Nutrition Facts\nServing Size 2 Tbsp (32g)\nCalories 190\nTotalCarbohvdratesg\nSaturated Fat 3g',
      { carbsG: 8, optional: { saturatedFatG: 3 } },
    ],
    [
      'a row whose figure was lost',
      'Nutrition Facts\nServing Size 2 Tbsp (32g)\nCalories 190\nTotal Carbohydrates g\nTotal Sugarsg\nProtein 7g',
      { carbsG: null, proteinG: 7, optional: { sugarsG: null } },
    ],
  ])('reads %s', (_, text, expected) => {
    // Compares only the fields a case names, at any depth, so the other fields of the result are
    // not checked.
    expect(readNutritionFacts(text)).toMatchObject(expected);
  });

  it('finds no panel in a Chinese table', () => {
    // Null means that no panel was found at all, unlike a panel with unread rows, which is an
    // object with null fields.
    expect(readNutritionFacts('营养成分表\n项目 每100克 NRV%\n能量 2010千焦 24%')).toBeNull();
  });
});
