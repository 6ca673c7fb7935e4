/*
 * Checks the report made from label text, from its single sections up to the streamed JSON. Most
 * cases take one path: `readLabel` parses the text, `ReportBuilder` combines it with the additive
 * matcher and the lexicon, and the test asks the builder for one section. The stream cases hand a
 * builder to `streamReport`, join the pieces and parse them as one report. Matcher and lexicon are
 * built once from the fixture additives and shared, so the expected additive names depend on that
 * fixture.
 */
import { describe, expect, it } from 'vitest';
import { AdditiveMatcher } from '../../src/analysis/knowledge/additive-matcher.ts';
import { IngredientLexicon } from '../../src/analysis/knowledge/ingredient-lexicon.ts';
import { readLabel } from '../../src/analysis/read/label-reader.ts';
import { ReportBuilder } from '../../src/analysis/report/report-builder.ts';
import { ScanReportSchema } from '@vantrel/contract';
import { streamReport } from '../../src/analysis/report/report-stream.ts';
import { FIXTURE_ADDITIVES } from '../support/additive-catalogue.ts';

const matcher = new AdditiveMatcher(FIXTURE_ADDITIVES);
const lexicon = new IngredientLexicon(matcher.allNames());

/**
 * Packs the hard cases into one label: a compound with its own bracketed parts, a list that runs
 * on to a second line after a comma, an additive group, and an additive given only by its E
 * number.
 */
const WAFER = `巧克力夹心威化饼干
配料：小麦粉、白砂糖、代可可脂巧克力（18%）（白砂糖、氢化植物油、可可粉、乳粉、大豆磷脂）、鸡蛋、
食品添加剂（碳酸氢钠、E202）、食用盐、柠檬黄
净含量：200克
营养成分表
项目 每100克 NRV%
能量 2215千焦 26%
蛋白质 5.9克 10%
脂肪 28.4克 47%
碳水化合物 62.7克 21%
钠 160毫克 8%`;

/**
 * The matcher's comma names go to the reader so that a comma inside an additive's name does not
 * split it. The final `true` says the photo held text; the case without text builds its report
 * directly.
 */
const builder = (text: string) =>
  new ReportBuilder(readLabel(text, matcher.commaNames()), matcher, lexicon, true);

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const p of pieces) out.push(p);
  return out;
}

describe('report from a label', () => {
  const b = builder(WAFER);

  it('lists main ingredients and every additive, nested or grouped, once', () => {
    // Order follows the label. Of the compound's parts only the additive 大豆磷脂 gets an entry of its
    // own, the group heading 食品添加剂 gets none, and E202 appears under its name 山梨酸钾. 白砂糖 is printed
    // twice but listed once.
    expect(b.ingredients().map((i) => [i.name, i.is_additive])).toEqual([
      ['小麦粉', false],
      ['白砂糖', false],
      ['代可可脂巧克力（18%）', false],
      ['大豆磷脂', true],
      ['鸡蛋', false],
      ['碳酸氢钠', true],
      ['山梨酸钾', true],
      ['食用盐', false],
      ['柠檬黄', true],
    ]);
  });

  it('describes each ingredient with its class and risk', () => {
    const byName = new Map(b.ingredients().map((i) => [i.name, i]));
    expect(byName.get('代可可脂巧克力（18%）')).toMatchObject({ category: '复合配料', risk_level: 'HIGH' });
    expect(byName.get('白砂糖')).toMatchObject({ category: '糖类', risk_level: 'MEDIUM' });
    expect(byName.get('柠檬黄')).toMatchObject({
      category: '着色剂',
      risk_level: 'MEDIUM',
      is_additive: true,
    });
    expect(byName.get('山梨酸钾')?.description).toContain('防腐剂');
  });

  // Energy in kcal is kJ / 4.184, rounded before the pack total is taken: 2215 / 4.184 = 529.4, so
  // 529, and 529 × 2 = 1058. Rounding only at the end would give 1059.
  it('computes per-100 g values, pack energy and rice bowls', () => {
    expect(b.nutrition()).toEqual({
      has_table: true,
      per_100g: {
        energy_kj: 2215,
        energy_kcal: 529,
        protein_g: 5.9,
        fat_g: 28.4,
        carbs_g: 62.7,
        sodium_mg: 160,
      },
      // 529 kcal × 200 g / 100 g = 1058 kcal; 1058 / 174 kcal per bowl = 6.1 bowls
      total_pack_calc: { total_kcal: 1058, rice_bowl_equivalent: 6.1 },
      health_tags: ['高糖', '高脂肪', '含色素', '含防腐剂'],
    });
  });

  // Milk is found through 乳粉, which stands only inside the compound and has no entry in the
  // ingredient list, so allergens must be sought in the nested parts as well.
  it('finds the allergens of nested ingredients', () => {
    expect(b.allergens()).toMatchObject({
      has_risk: true,
      allergens_found: ['含麸质谷物', '蛋类', '大豆', '乳及乳制品'],
    });
  });

  // Unlike the parts of a compound, these brackets stay in the name. 酱油（含小麦） yields two allergens:
  // gluten from the bracket and soy from the sauce itself.
  it('keeps a bracket that qualifies a name in it, and reads its allergen and class from it', () => {
    const q = builder('配料：水、酱油（含小麦）、焦糖色（普通法）、阿斯巴甜（含苯丙氨酸）');
    expect(q.ingredients().map((i) => [i.name, i.is_additive])).toEqual([
      ['水', false],
      ['酱油（含小麦）', false],
      ['焦糖色（普通法）', true],
      ['阿斯巴甜（含苯丙氨酸）', true],
    ]);
    expect(q.allergens()?.allergens_found).toEqual(['含麸质谷物', '大豆']);
  });

  // A dash in the protein row and a missing carbohydrate row both give null. The energy still
  // counts: 542 × 70 / 100 = 379 kcal, and 379 / 174 = 2.2 bowls.
  it('leaves an unreadable value null instead of inventing 0', () => {
    const b2 = builder(
      '薯片\n配料：马铃薯、食用盐\n净含量：70g\n营养成分表\n能量 2268千焦\n蛋白质 —\n脂肪 35.1克\n钠 680毫克',
    );
    expect(b2.nutrition()?.per_100g).toEqual({
      energy_kj: 2268,
      energy_kcal: 542,
      protein_g: null,
      fat_g: 35.1,
      carbs_g: null,
      sodium_mg: 680,
    });
    expect(b2.nutrition()?.total_pack_calc).toEqual({ total_kcal: 379, rice_bowl_equivalent: 2.2 });
  });

  // A serving of 25 g makes the factor 4, so protein 4.6 becomes 18.4 and energy 612 becomes 2448
  // kJ, which is 585 kcal.
  it('converts a per-serving table to per 100 g', () => {
    const nuts = builder(
      '每日坚果\n配料：腰果、花生\n净含量：175克\n项目 每份(25克) NRV%\n能量 612千焦 7%\n蛋白质 4.6克\n脂肪 11.2克\n碳水化合物 7.5克\n钠 5毫克',
    );
    expect(nuts.nutrition()?.per_100g).toEqual({
      energy_kj: 2448,
      energy_kcal: 585,
      protein_g: 18.4,
      fat_g: 44.8,
      carbs_g: 30,
      sodium_mg: 20,
    });
  });
});

describe('judgement in the report', () => {
  // `extra` is appended straight after the sweetener, so it has to bring its own separator, as in
  // '、脱脂乳粉'.
  const DRINK = (sweetener: string, extra = '') =>
    `柠檬味饮料\n配料：水、白砂糖、柠檬酸、${sweetener}${extra}\n营养成分表\n项目 每100毫升\n能量 120千焦\n蛋白质 0克\n脂肪 0克\n碳水化合物 7.0克\n钠 20毫克`;

  it.each([
    ['aspartame alone', DRINK('阿斯巴甜'), true, '含苯丙氨酸，苯丙酮尿症患者不宜食用。'],
    [
      'aspartame and an allergen',
      DRINK('阿斯巴甜', '、脱脂乳粉'),
      true,
      '本品含有乳及乳制品，对相关食物过敏者请勿食用。含苯丙氨酸，苯丙酮尿症患者不宜食用。',
    ],
    ['another sweetener', DRINK('三氯蔗糖'), false, '未检测到常见过敏原，过敏体质者仍请以包装实物标识为准。'],
  ])('puts the phenylketonuria warning in the allergen block: %s', (_, text, risk, warning) => {
    const b = builder(text);
    // Aspartame alone sets `has_risk` although no allergen is found. With an allergen present, the
    // allergen sentence comes first and the phenylalanine one follows.
    expect(b.allergens()).toMatchObject({ has_risk: risk, warning_text: warning });
    expect(b.conclusion().includes('含苯丙氨酸')).toBe(text.includes('阿斯巴甜'));
  });

  // The table has no fat or sodium row. An unread value must not pass for a low one, so there is
  // no low-sodium claim, the score names both gaps, and the verdict for seniors stays at MODERATE.
  it('claims nothing for fat and sodium that were not read', () => {
    const b = builder(
      '苏打饼干\n配料：小麦粉、植物油、食用盐\n营养成分表\n项目 每100克\n能量 2010千焦\n蛋白质 7.8克\n碳水化合物 66.0克',
    );
    expect(b.nutrition()?.per_100g).toMatchObject({ fat_g: null, sodium_mg: null });
    expect(b.nutrition()?.health_tags).toEqual([]);
    expect(b.conclusion()).not.toContain('钠含量低');
    expect(b.score()?.scoring_reason).toContain('未识别脂肪、钠');
    expect(b.ageSuitability()?.senior_60_plus.verdict).toBe('MODERATE');
  });
});

describe('ingredients shown', () => {
  it('name an additive printed twice once, as first printed, however its second mention was spelled', () => {
    const names = builder(
      '配料：小麦粉、奶油夹心（植物油、乳化剂（单，双甘油脂肪酸酯））、食品添加剂（单双甘油脂肪酸酯、丙酸钙）',
    )
      .ingredients()
      .map((i) => i.name);
    // The two spellings differ only in the comma after 单. Filtering on the shared ending catches
    // either one, so a second entry under the other spelling would fail the test.
    expect(names.filter((n) => n.includes('甘油脂肪酸酯'))).toEqual(['单，双甘油脂肪酸酯']);
    expect(names).toContain('丙酸钙');
  });
});

describe('a number read in place of a share', () => {
  it.each([
    // a food with a number no additive has, ending in 9 or 96: the "%" was read as "9" or "96"
    ['猪肉 709)', '猪肉（70%）', false],
    ['鸡肉（596）', '鸡肉（5%）', false],
    // an English food, known in any capitals
    ['Chocolate Chips(2496)', 'Chocolate Chips（24%）', false],
    ['鸡肉 59)', '鸡肉59', false],
    // an additive's number, or a number not ending in 9, stays a number
    ['山梨酸钾 709)', '山梨酸钾', true],
    ['猪肉 702)', '猪肉', false],
    ['猪肉 1019)', '猪肉', false],
    // an unknown name may be an additive we do not know
    ['某某精 709)', '某某精', false],
  ])('%s reads as %s', (item, shown, additive) => {
    // The added 水 makes the item one of a list, and only the first entry is checked. For 猪肉 709)
    // the last 9 is taken as the percent sign, leaving 70%; for 鸡肉（596） it is the last 96, leaving
    // 5%.
    const [first] = builder(`配料：${item}、水`).ingredients();
    expect([first?.name, first?.is_additive]).toEqual([shown, additive]);
  });
});

describe('report stream', () => {
  it('sends the opening brace before the label is read, and joins to one valid report', async () => {
    // The Promise constructor runs its callback at once, so `release` is set before it is used.
    // Until it is called the label counts as unread, and a stream that waited for the label first
    // would hang at the first `next()`.
    let release!: (b: ReportBuilder) => void;
    const read = new Promise<ReportBuilder>((resolve) => (release = resolve));
    const stream = streamReport(() => read, new AbortController().signal)[Symbol.asyncIterator]();
    expect((await stream.next()).value).toBe('{');
    release(builder(WAFER));
    const rest: string[] = [];
    for (let r = await stream.next(); !r.done; r = await stream.next()) rest.push(r.value);
    expect(rest.length).toBeGreaterThanOrEqual(9);
    const report = JSON.parse(['{', ...rest].join(''));
    // Object.keys returns these keys in the order they were parsed, so this also fixes the order
    // in which the sections are sent.
    expect(Object.keys(report)).toEqual([
      'meta',
      'ingredients_analysis',
      'nutrition_calc',
      'allergen_alert',
      'age_suitability',
      'overall_conclusion',
      'health_score',
      'alternatives',
    ]);
    expect(ScanReportSchema.safeParse(report).success).toBe(true);
    expect(report.meta).toEqual({
      product_name: '巧克力夹心威化饼干',
      scan_status: 'SUCCESS',
      net_weight_detected: '200克',
    });
    expect(Number.isInteger(report.health_score.score)).toBe(true);
    expect(report.alternatives.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    [
      'a photo of the nutrition side',
      '原味薯片\n营养成分表\n能量 2268千焦\n钠 680毫克\n净含量：70g',
      true,
      'NO_INGREDIENT_LIST',
    ],
    ['a photo without text', '', false, 'NO_TEXT'],
  ])('%s is not a success and invents no list', async (_, text, hasText, status) => {
    const b = new ReportBuilder(readLabel(text), matcher, lexicon, hasText);
    const report = JSON.parse(
      (await collect(streamReport(async () => b, new AbortController().signal))).join(''),
    );
    expect(report.meta.scan_status).toBe(status);
    expect(report.ingredients_analysis).toEqual([]);
    expect(report.health_score).toBeNull();
    expect(report.alternatives).toEqual([]);
  });

  // The first piece is taken before the abort, so the signal must also be honoured in a stream
  // already under way. The next read rejects with the abort's own reason.
  it('stops when the request is aborted', async () => {
    const abort = new AbortController();
    const stream = streamReport(async () => builder(WAFER), abort.signal)[Symbol.asyncIterator]();
    await stream.next();
    abort.abort(new Error('client left'));
    await expect(stream.next()).rejects.toThrow('client left');
  });
});
