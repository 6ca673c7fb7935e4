import { describe, expect, it } from 'vitest';
import { AdditiveMatcher } from '../../src/analysis/knowledge/additive-matcher.ts';
import { allergensIn, allergensInStatement } from '../../src/analysis/knowledge/allergen-groups.ts';
import { classify } from '../../src/analysis/knowledge/ingredient-classes.ts';
import {
  IngredientLexicon,
  repairFromReadings,
  separateJoinedNames,
} from '../../src/analysis/knowledge/ingredient-lexicon.ts';
import type { OcrLine } from '../../src/analysis/ocr/reading-order.ts';
import type { Alternative } from '../../src/analysis/ocr/text-recognizer.ts';
import type { ReadIngredient } from '../../src/analysis/read/ingredient-list-reader.ts';
import { ProductNameLexicon } from '../../src/analysis/knowledge/product-name-lexicon.ts';
import { FIXTURE_ADDITIVES } from '../support/additive-catalogue.ts';
import { loadCatalogue } from '../../src/additives/catalogue.ts';

const matcher = new AdditiveMatcher(FIXTURE_ADDITIVES);

describe('additive matching', () => {
  it.each([
    ['山梨酸钾', null, '山梨酸钾', 'name'],
    ['安赛蜜', null, '乙酰磺胺酸钾', 'synonym'],
    ['小苏打', null, '碳酸钠', 'synonym'],
    ['E202', null, '山梨酸钾', 'code'],
    ['ins 211', null, '苯甲酸钠', 'code'],
    ['防腐剂', '202', '山梨酸钾', 'code'],
    ['山梨酸钾', 'INS202', '山梨酸钾', 'code'],
    ['大豆磷脂', null, '磷脂', 'synonym'],
    ['浓缩磷脂', null, '磷脂', 'suffix'],
    ['山梨糖醇液', null, '山梨糖醇', 'name'],
    ['单，双甘油脂肪酸酯', null, '单双甘油脂肪酸酯', 'name'],
    ['单,双甘油脂肪酸酯', null, '单双甘油脂肪酸酯', 'name'],
    ["5'-呈味核苷酸二钠", null, "5'-呈味核苷酸二钠", 'name'],
    ['山梨酸钟', null, '山梨酸钾', 'fuzzy'],
    ['三聚磷酸纳', null, '三聚磷酸钠', 'fuzzy'],
  ])('%s (%s) is %s by %s', (name, code, expected, by) => {
    expect(matcher.match(name, code)).toMatchObject({ entry: { name: expected }, by });
  });

  it('prefers the longest name in a suffix match', () => {
    expect(matcher.match('复配柠檬酸钠')?.entry.name).toBe('柠檬酸钠');
  });

  it.each([['白砂糖'], ['小麦粉'], ['乳酸菌'], ['柠檬'], ['E9999'], ['202']])('%s is no additive', (name) => {
    expect(matcher.match(name)).toBeNull();
  });

  describe('English names', () => {
    const english = new AdditiveMatcher(
      (
        [
          ['251', '硝酸钠', 'Sodium nitrate'],
          ['322', '磷脂', 'Lecithins'],
          ['160a', 'β-胡萝卜素', 'beta-Carotene'],
        ] as const
      ).map(([code, name, en]) => ({ code, name, english: en, synonyms: [], level: 'safe', category: '' })),
    );
    it.each([
      // a letter more or less, or a mark, is a slip
      ['Lecithin', '磷脂'],
      ['Beta Carotene', 'β-胡萝卜素'],
      // a letter changed is another compound
      ['Sodium Citrate', null],
      ['Sodium Nitrite', null],
    ])('%s is %s', (name, expected) => {
      expect(english.match(name)?.entry.name ?? null).toBe(expected);
    });

    // The names US and UK labels print, in the catalogue.
    const catalogue = new AdditiveMatcher(loadCatalogue().additives);
    it.each([
      ['Soy Lecithin', '磷脂'],
      ['Sodium Bicarbonate', '碳酸氢钠'],
      ['Ammonium Bicarbonate', '碳酸氢铵'],
      ['Mono and Diglycerides', '单双甘油脂肪酸酯'],
      ['Glycerin', '甘油'],
      ['Sodium Citrate', '柠檬酸钠'],
      ['Caramel Color', '普通焦糖色'],
    ])('the catalogue knows %s as %s', (name, expected) => {
      expect(catalogue.match(name)?.entry.name).toBe(expected);
    });
  });

  it('lists the names whose comma must survive splitting', () => {
    expect(matcher.commaNames()).toEqual(['1,2-丙二醇']);
  });
});

describe('allergen groups', () => {
  it.each([
    ['小麦粉', ['含麸质谷物']],
    ['燕麦片', ['含麸质谷物']],
    ['麦芽糊精', []],
    ['酱油', ['含麸质谷物', '大豆']],
    ['虾', ['甲壳类']],
    ['鳕鱼肉', ['鱼类']],
    ['鸡蛋', ['蛋类']],
    ['大豆分离蛋白', ['大豆']],
    ['大豆磷脂', ['大豆']],
    ['花生', ['花生']],
    ['全脂乳粉', ['乳及乳制品']],
    ['生牛乳', ['乳及乳制品']],
    ['乳清粉', ['乳及乳制品']],
    ['乳酸', []],
    ['乳化剂', []],
    ['保加利亚乳杆菌', []],
    ['椰乳', []],
    ['扁桃仁', ['坚果']],
    ['核桃仁', ['坚果']],
    ['白砂糖', []],
  ])('%s → %j', (name, groups) => {
    expect(allergensIn(name)).toEqual(groups);
  });

  it('reads a printed allergen statement', () => {
    expect(allergensInStatement('致敏物质提示:含有小麦、乳制品、鸡蛋和大豆')).toEqual([
      '含麸质谷物',
      '蛋类',
      '大豆',
      '乳及乳制品',
    ]);
    expect(allergensInStatement('贮存条件：阴凉干燥处')).toEqual([]);
  });
});

describe('ingredient name repair', () => {
  const lexicon = new IngredientLexicon([
    '乙酰磺胺酸钾',
    '安赛蜜',
    '蔗糖脂肪酸酯',
    '甘油脂肪酸酯',
    '双乙酸钠',
    '乙酸钠',
    '碳酸钾',
    '三聚磷酸钠',
    'Sodium hydrogen carbonate',
    "5'-呈味核苷酸二钠",
    '山梨酸',
    '山梨酸钾',
    '山梨酸钠',
    '山梨酸钙',
    'D-异抗坏血酸钠',
    '异抗坏血酸钠',
    'Mono and Diglycerides',
    '六偏磷酸钠',
    '焦磷酸钠',
  ]);
  it.each([
    ['马铃鞋', '马铃薯'],
    ['墓越莓干', '蔓越莓干'],
    ['木董淀粉', '木薯淀粉'],
    ['安赛密', '安赛蜜'],
    ['和葡萄干', '葡萄干'],
    // one character read as two (檬 as "木蒙"); none guessed where either of two names' could be (橙, 果)
    ['浓缩柠木蒙汁', '浓缩柠檬汁'],
    ['浓缩林和汁', '浓缩林和汁'],
    // one character misread rather than one read as two (焦 as "六编")
    ['六编磷酸钠', '六偏磷酸钠'],
    // a name with figures or marks: only a Chinese character put right, never its length or its figures
    ["5'-呈味核苷酸二纳", "5'-呈味核苷酸二钠"],
    ["5'-呈味核苷酸二", "5'-呈味核苷酸二"],
    // a long one two Chinese characters off, never a figure or mark among the two
    ["5'-呈味核普酸二纳", "5'-呈味核苷酸二钠"],
    ['5*-呈味核普酸二钠', '5*-呈味核普酸二钠'],
    ["6'-呈味核苷酸二钠", "6'-呈味核苷酸二钠"],
    // a numeral read as its figure, and not as another figure
    ['3聚磷酸钠', '三聚磷酸钠'],
    ['4聚磷酸钠', '4聚磷酸钠'],
    // a salt's last character misread: the salt GB 2760 permits, of those the catalogue lists
    ['山梨酸钢', '山梨酸钾'],
    ['山梨酸钙', '山梨酸钙'],
    // a stray mark after a name rather than 料 read as two characters
    ['食用香精口', '食用香精'],
    // a repair never drops a food the printed name holds: 蓝莓 is no misread 橙, nor 草莓干 a misread 蓝莓干
    ['浓缩蓝莓汁', '浓缩蓝莓汁'],
    ['草莓干', '草莓干'],
    ['蓝霉干', '蓝莓干'],
    ['小麦粉', '小麦粉'],
    // two characters are too few to guess from, numbers are never changed
    ['香营', '香营'],
    ['维生素B2', '维生素B2'],
    ['某某特制酱', '某某特制酱'],
    // long names may have two characters misread, when that singles out one name
    ['芒糖脂肪酸醋', '蔗糖脂肪酸酯'],
    ['蔗糖脂肪酸醋', '蔗糖脂肪酸酯'],
    ['芒油脂肪醋酯', '甘油脂肪酸酯'],
    ['芒某脂肪酸酯', '芒某脂肪酸酯'],
    ['乙酰磺胺酸钠', '乙酰磺胺酸钾'],
    ['某糖脂肪某醋', '某糖脂肪某醋'],
    ['双乙某钾', '双乙某钾'],
    // names the knowledge base lists, one character misread or lost
    ['果葡糖桨', '果葡糖浆'],
    ['碳酸钟', '碳酸钾'],
    ['谷阮粉', '谷朊粉'],
    ['氢化植物', '氢化植物油'],
    // a lost hyphen and one character misread, in a long name
    ['D异抗环血酸钠', 'D-异抗坏血酸钠'],
    ['D异抗环血', 'D异抗环血'],
    // a lost hyphen rather than one character read as two (D异 for 异)
    ['D异抗坏血酸钠', 'D-异抗坏血酸钠'],
    // ambiguous: 分离 may be one lost character (大豆分离蛋白) or one read as two (大豆蛋白)
    ['大豆分离白', '大豆分离白'],
    ['脱水胡萝', '脱水胡萝卜'],
    // one character read twice; a doubled character that leaves no known name stays
    ['食用用盐', '食用盐'],
    ['食用盐盐', '食用盐'],
    ['某某调料', '某某调料'],
    // too short to repair: a two-character name, or three characters that lost one
    ['辣极', '辣极'],
    ['酱抽', '酱抽'],
    ['果葡糖', '果葡糖'],
    // English names are known in any capitals and kept as printed
    ['Wheat Flour', 'Wheat Flour'],
    ['SUGAR', 'SUGAR'],
    // and repaired like the others, in the capitals they were printed in
    ['Wheat Four', 'Wheat Flour'],
    ['SOY LECTHIN', 'SOY LECITHIN'],
    ['nvert sugar syrup', 'invert sugar syrup'],
    ['Monoand Diglycerides', 'Mono and Diglycerides'],
    // word by word, when every word is then a known one
    ['Kapeseed', 'Rapeseed'],
    ['Kapeseed Soybean Oil', 'Rapeseed Soybean Oil'],
    ['Kapeseed Qwertyuiop', 'Kapeseed Qwertyuiop'],
    // two letters off in a word of six or more, where no word is one off; not three
    ['Togart Flarored Coating', 'Yogurt Flavored Coating'],
    ['Togarx Flarored Coating', 'Togarx Flarored Coating'],
    // a known word in the plural counts as known
    ['Fully Hyarogenated Vegetable Oils', 'Fully Hydrogenated Vegetable Oils'],
    ['Fully Hyarogenated Vegetable Oilx', 'Fully Hyarogenated Vegetable Oilx'],
    ['Salt', 'Salt'],
    // a catalogue's English name, whatever its capitals there
    ['Sodium Hydrogen Carbonat', 'Sodium Hydrogen Carbonate'],
  ])('%s → %s', (printed, known) => {
    expect(lexicon.correct(printed)).toBe(known);
  });

  // 朊 and 蓍 are not in the recogniser's alphabet: it reads the names without them
  const readable = new Set([...'谷粉小麦西黄胶酱油'].filter((c) => c !== '朊' && c !== '蓍'));
  const withAlphabet = new IngredientLexicon(['西黄蓍胶'], readable);
  it.each([
    ['谷粉', '谷朊粉'],
    ['小麦谷粉', '小麦谷朊粉'],
    ['西黄胶', '西黄蓍胶'],
    // names the recogniser can read are repaired only as before
    ['酱粉', '酱粉'],
  ])('%s, read without a character the recogniser cannot read → %s', (printed, known) => {
    expect(withAlphabet.correct(printed)).toBe(known);
    expect(lexicon.correct(printed)).toBe(printed);
  });
});

describe("name repair from the recogniser's other readings", () => {
  const lexicon = new IngredientLexicon(['乙酸钠', '乙酸钾']);
  /** Other readings by character index, as the recogniser gives them; none elsewhere. */
  const readings = (name: string, at: Record<number, Alternative[]>) => [...name].map((_, i) => at[i] ?? []);
  it.each<[string, Record<number, Alternative[]>, string]>([
    // every differing character was among the readings at its place
    ['三米定粉', { 0: [['玉', 0.3]], 2: [['淀', 0.24]] }, '玉米淀粉'],
    ['三米定粉', { 0: [['玉', 0.3]] }, '三米定粉'],
    // a two-character name needs stronger evidence for its one other reading
    ['味蜡', { 1: [['精', 0.06]] }, '味精'],
    ['味蜡', { 1: [['精', 0.04]] }, '味蜡'],
    // at most half of a name may change
    ['三丰定粉', { 0: [['玉', 0.3]], 1: [['米', 0.3]], 2: [['淀', 0.24]] }, '三丰定粉'],
    // two known names nearly as likely: neither is chosen
    [
      '乙酸钟',
      {
        2: [
          ['钠', 0.2],
          ['钾', 0.15],
        ],
      },
      '乙酸钟',
    ],
    [
      '乙酸钟',
      {
        2: [
          ['钠', 0.2],
          ['钾', 0.05],
        ],
      },
      '乙酸钠',
    ],
    // the readings never turn one known food into another
    ['草莓干', { 0: [['蓝', 0.3]] }, '草莓干'],
    ['小麦粉', { 0: [['大', 0.4]], 1: [['米', 0.4]] }, '小麦粉'],
  ])('%s with %j → %s', (printed, at, known) => {
    expect(lexicon.correctFrom(printed, readings(printed, at))).toBe(known);
  });

  it('falls back to the repair by spelling where the readings are not at hand', () => {
    expect(lexicon.correctFrom('马铃鞋', null)).toBe('马铃薯');
    expect(lexicon.correctFrom('味蜡', null)).toBe('味蜡');
  });

  it('repairs list items and their members from the box they were read in', () => {
    const box = (text: string, at: Record<number, Alternative[]>) => ({
      text,
      confidence: 0.8,
      alternatives: readings(text, at),
      box: { cx: 0, cy: 0, w: 100, h: 10, angle: 0 },
    });
    const lines: OcrLine[] = [
      {
        text: '配料：味蜡、复合调味料',
        confidence: 0.8,
        height: 10,
        boxes: [box('配料：味蜡、复合调味料', { 4: [['精', 0.3]] })],
      },
      {
        text: '（三米定粉）',
        confidence: 0.8,
        height: 10,
        boxes: [box('（三米定粉）', { 1: [['玉', 0.3]], 3: [['淀', 0.3]] })],
      },
    ];
    const item = (name: string, children: ReadIngredient[] = []): ReadIngredient => ({
      name,
      percent: null,
      code: null,
      children,
    });
    expect(
      repairFromReadings([item('味蜡'), item('复合调味料', [item('三米定粉')])], lines, lexicon),
    ).toEqual([item('味精'), item('复合调味料', [item('玉米淀粉')])]);
  });

  it.each([
    ['a name that opens a line', '赛蜜）、食用香精', '赛蜜', '安赛蜜'],
    ['a name of three that opens a line', '梨酸钾、食用香精', '梨酸钾', '山梨酸钾'],
    ['the same name within a line', '食用香精、赛蜜）', '赛蜜', '赛蜜'],
    ['a name two known names end in', '酸钙、食用香精', '酸钙', '酸钙'],
    ['a known name that opens a line', '蔗糖、食用香精', '蔗糖', '蔗糖'],
  ])('gives %s back the first character lost at the line before it', (_, text, printed, known) => {
    const withHeads = new IngredientLexicon(['安赛蜜', '山梨酸钾', '碳酸钙', '乳酸钙', '蔗糖', '三氯蔗糖']);
    const lines: OcrLine[] = [
      { text: '配料：水、白砂糖、阿斯巴甜（含苯丙氨酸）', confidence: 0.9, height: 10, boxes: [] },
      { text, confidence: 0.9, height: 10, boxes: [] },
    ];
    const item: ReadIngredient = { name: printed, percent: null, code: null, children: [] };
    expect(repairFromReadings([item], lines, withHeads)).toEqual([{ ...item, name: known }]);
  });

  it.each([
    [
      'one character before the break',
      ['食品添加剂（果胶、柠', '苹果酸、柠檬酸钠）'],
      '柠苹果酸',
      ['苹果酸'],
    ],
    [
      'a known name before the break',
      ['食品添加剂（果胶、乳酸', '苹果酸、柠檬酸钠）'],
      '乳酸苹果酸',
      ['乳酸', '苹果酸'],
    ],
    [
      'two characters before the break',
      ['食品添加剂（果胶、柠檬', '苹果酸、柠檬酸钠）'],
      '柠檬苹果酸',
      ['柠檬', '苹果酸'],
    ],
    ['no break', ['食品添加剂（果胶、柠苹果酸、柠檬酸钠）'], '柠苹果酸', ['柠苹果酸']],
  ])('cuts a name a line broke after a lost end: %s', (_, texts, printed, expected) => {
    const lines: OcrLine[] = texts.map((text) => ({ text, confidence: 0.9, height: 10, boxes: [] }));
    const item: ReadIngredient = { name: printed, percent: null, code: null, children: [] };
    const read = repairFromReadings([item], lines, new IngredientLexicon(['苹果酸', '乳酸', '柠檬酸钠']));
    expect(read.map((i) => i.name)).toEqual(expected);
  });

  it.each([
    ['焦糖色', '音通法', '普通法'],
    ['焦糖色', '亚硫酸氨法', '亚硫酸铵法'],
    ['焦糖色', '氨法', '氨法'],
    // two characters off, or no caramel colour: as read
    ['焦糖色', '音道法', '音道法'],
    ['红曲红', '音通法', '音通法'],
  ])('reads the class note of %s "%s" as "%s"', (name, qualifier, expected) => {
    const item: ReadIngredient = { name, qualifier, percent: null, code: null, children: [] };
    const [read] = repairFromReadings([item], [], new IngredientLexicon(['焦糖色', '红曲红']));
    expect(read).toMatchObject({ name, qualifier: expected });
  });

  it('keeps a group heading that the recogniser also read as an additive', () => {
    // 甜味素 is a name of aspartame; 甜味剂 heads a group of sweeteners.
    const withSweetener = new IngredientLexicon(['甜味素', '三氯蔗糖']);
    const text = '甜味剂（三氯蔗糖）';
    const box = {
      text,
      confidence: 0.9,
      alternatives: readings(text, { 2: [['素', 0.3]] }),
      box: { cx: 0, cy: 0, w: 90, h: 10, angle: 0 },
    };
    const lines: OcrLine[] = [{ text, confidence: 0.9, height: 10, boxes: [box] }];
    const member: ReadIngredient = { name: '三氯蔗糖', percent: null, code: null, children: [] };
    const [group] = repairFromReadings(
      [{ ...member, name: '甜味剂', children: [member] }],
      lines,
      withSweetener,
    );
    expect(group).toMatchObject({ name: '甜味剂', children: [{ name: '三氯蔗糖' }] });
  });
});

describe('notes the law requires after a name', () => {
  const lexicon = new IngredientLexicon(['阿斯巴甜']);
  const item = (name: string, qualifier?: string): ReadIngredient => ({
    name,
    percent: null,
    code: null,
    children: [],
    ...(qualifier && { qualifier }),
  });
  it.each([
    ['阿斯巴甜', '含本内要酸', '含苯丙氨酸'],
    ['阿斯巴甜', '含苯丙氨酸', '含苯丙氨酸'],
    ['阿斯巴甜', undefined, undefined],
    ['酱油', '含小麦', '含小麦'],
  ])('%s（%s）: %s', (name, printed, note) => {
    expect(repairFromReadings([item(name, printed)], [], lexicon)[0]!.qualifier).toBe(note);
  });

  // A misread note without its 含 was parsed as the name's one member.
  it.each([
    ['one unknown word', ['吕本内教'], '含苯丙氨酸', []],
    ['a known name', ['食用香精'], undefined, ['食用香精']],
    ['two words', ['吕本', '内教'], undefined, ['吕本', '内教']],
  ])('阿斯巴甜 with %s in its bracket', (_, members, note, kept) => {
    const [read] = repairFromReadings(
      [{ ...item('阿斯巴甜'), children: members.map((m) => item(m)) }],
      [],
      lexicon,
    );
    expect(read!.qualifier).toBe(note);
    expect(read!.children.map((c) => c.name)).toEqual(kept);
  });
});

describe('names run together', () => {
  const lexicon = new IngredientLexicon([
    '乙酸钠',
    '双乙酸钠',
    '碳酸钙',
    '碳酸钠',
    '谷氨酸钠',
    '丙酸钙',
    '丙酸钠',
    '亚硝酸钠',
  ]);
  const item = (name: string, percent: string | null = null) => ({ name, percent, code: null, children: [] });
  it.each([
    ['酱油食用盐', ['酱油', '食用盐']],
    ['黄酒。食用盐', ['黄酒', '食用盐']],
    // a share printed after the pair is the second name's
    ['鸡肉粉玉米淀粉', ['鸡肉粉', '玉米淀粉']],
    // a compound ingredient's name after a name that ended a line
    ['黄酒复合调味料', ['黄酒', '复合调味料']],
    // a half one misread character from a known name, where no cut leaves two known names
    ['玉米定粉鸡蛋', ['玉米淀粉', '鸡蛋']],
    // (咖啡 + 因浓缩橙汁 read as 浓缩橙汁 would be a second cut)
    ['咖啡因浓缩橙汁', ['咖啡因', '浓缩橙汁']],
    ['明胶浓缩果汁', ['明胶', '浓缩果汁']],
    // a class heading after a name that ended a line
    ['植物油被膜剂', ['植物油', '被膜剂']],
    // three names, one of them misread: the fewest known names
    ['食用盐味精白砂糖', ['食用盐', '味精', '白砂糖']],
    ['食用盐味精白秒糖', ['食用盐', '味精', '白砂糖']],
    // a half one misread character from several names, beside a known name: left as printed for the readings
    ['碳酸裤谷氨酸钠', ['碳酸裤', '谷氨酸钠']],
    // …but not beside another such half, nor beside one that needs a repair itself
    ['碳酸裤丙酸绣', ['碳酸裤丙酸绣']],
    ['碳酸裤谷氨酸纳', ['碳酸裤谷氨酸纳']],
    // an additive without an INS number, which the catalogue lacks, after a catalogued one
    ['亚硝酸钠红曲红', ['亚硝酸钠', '红曲红']],
    // a half that is a known name only with a character read as two or lost: a flavoured food is one name
    ['草莓味奶油夹心', ['草莓味奶油夹心']],
    // known as a whole, or after a one-character repair: one name
    ['小麦粉', ['小麦粉']],
    ['果葡糖桨', ['果葡糖桨']],
    // a half that is not a known name: no cut
    ['酱油某某料', ['酱油某某料']],
    // a food of one character, as printed, is a part, beside a repaired name too; another character is not
    ['水白砂糖', ['水', '白砂糖']],
    ['饮用水大豆油葱', ['饮用水', '大豆油', '葱']],
    ['水白秒糖', ['水', '白砂糖']],
    ['鸭白砂糖', ['鸭白砂糖']],
    ['鸭白秒糖', ['鸭白秒糖']],
    // English names whose comma OCR lost, cut between words only
    ['Sugar Chocolate Chips', ['Sugar', 'Chocolate Chips']],
    ['Butter Invert Sugar Syrup', ['Butter', 'Invert Sugar Syrup']],
    ['Wheat Flour', ['Wheat Flour']],
    ['Sugar Unknown Thing', ['Sugar Unknown Thing']],
    // more than two, one of them misread: the fewest known names
    ['Wheat Four Sugar Chocolate Chips', ['Wheat Flour', 'Sugar', 'Chocolate Chips']],
    ['Palm Oil Butter Salt', ['Palm Oil', 'Butter', 'Salt']],
  ])('%s → %j', (printed, parts) => {
    const out = separateJoinedNames([item(printed, '8%')], lexicon);
    expect(out.map((i) => i.name)).toEqual(parts);
    expect(out.map((i) => i.percent)).toEqual(parts.map((_, k) => (k === parts.length - 1 ? '8%' : null)));
  });

  it.each([
    ['柠檬味夹心', true],
    ['草莓味奶油夹心', true],
    ['柠檬味某某', false],
    ['某某味夹心', false],
  ])('knows the flavoured name %s: %s', (name, known) => {
    expect(lexicon.has(name)).toBe(known);
  });

  it.each([
    ['红曲红', 'colour'],
    ['萝卜红', 'colour'],
    ['萝卜', 'other'],
    ['ε-聚赖氨酸', 'preservative'],
    ['乙基香兰素', 'flavouring'],
  ])('classes %s as %s, additives without an INS number among them', (name, id) => {
    expect(classify(name).id).toBe(id);
  });

  it('parts names inside a compound ingredient too', () => {
    const compound = { ...item('复合调味料'), children: [item('酱油食用盐')] };
    expect(separateJoinedNames([compound], lexicon)[0]!.children.map((i) => i.name)).toEqual([
      '酱油',
      '食用盐',
    ]);
  });
});

describe('product name repair', () => {
  const names = new ProductNameLexicon(new IngredientLexicon().names());
  it.each([
    // one known word one character away
    ['苏打饼千', '', '苏打饼干'],
    ['优级火腿场', '', '优级火腿肠'],
    ['纯牛扔', '', '纯牛奶'],
    // the repair that explains the whole name wins over one that leaves a character unexplained
    ['鲜是片', '木薯淀粉、虾、植物油', '鲜虾片'],
    // equally good repairs: the earliest (heaviest) ingredient that prints one of them decides
    ['原味著片', '马铃薯、植物油、麦芽糊精', '原味薯片'],
    ['原味著片', '虾、马铃薯', '原味虾片'],
    ['原味著片', '白砂糖、植物油', '原味著片'],
    ['权味果汁饮料', '水、果葡糖浆、浓缩橙汁', '橙味果汁饮料'],
    ['权味果汁饮料', '水、白砂糖', '权味果汁饮料'],
    // known words and names without a near word stay as printed
    ['原味薯片', '马铃薯', '原味薯片'],
    ['香葱苏打饼干', '小麦粉', '香葱苏打饼干'],
    ['江南特产', '', '江南特产'],
    ['康师傅红烧牛肉面', '小麦粉', '康师傅红烧牛肉面'],
    // a character the ingredients print is taken to be right
    ['鸡米花', '鸡肉、小麦粉', '鸡米花'],
    ['饼干2号', '', '饼干2号'],
    // a repair that would still leave a character unexplained is noise made into a food
    ['玉酱泊', '', '玉酱泊'],
    ['忆花土', '花生', '忆花土'],
    ['拘肖', '', '拘肖'],
  ])('%s with ingredients "%s" → %s', (printed, ingredients, repaired) => {
    expect(names.correct(printed, ingredients ? ingredients.split('、') : [])).toBe(repaired);
  });

  it('keeps an unread name unread', () => {
    expect(names.correct(null, ['马铃薯'])).toBeNull();
  });

  // By spelling alone "椒香花生" (pepper-scented peanuts) would become "椒盐花生"; the recogniser's readings decide.
  it.each<[string, Alternative[], string]>([
    ['椒香花生', [['盐', 0.04]], '椒盐花生'],
    ['椒香花生', [['杏', 0.04]], '椒香花生'],
    ['纯牛扔', [['奶', 0.2]], '纯牛奶'],
  ])('%s read with %j for its doubtful character → %s', (printed, doubtful, repaired) => {
    const at = [...printed].findIndex((c) => c === '香' || c === '扔');
    const alternatives = [...printed].map((_, i) => (i === at ? doubtful : []));
    expect(names.correct(printed, [], alternatives)).toBe(repaired);
  });
});
