import { describe, expect, it } from 'vitest';
import { IngredientLexicon, separateJoinedNames } from '../../src/analysis/knowledge/ingredient-lexicon.ts';
import {
  GAP,
  readIngredientList,
  splitIngredients,
  type ReadIngredient,
} from '../../src/analysis/read/ingredient-list-reader.ts';
import { readLabel, readNetWeight, readProductName } from '../../src/analysis/read/label-reader.ts';
import {
  confirmedFigures,
  isCredible,
  isPlausible,
  readNutritionGrid,
  readNutritionTable,
  withPrintedPer100,
  type NutritionTable,
} from '../../src/analysis/read/nutrition-table-reader.ts';
import { normaliseOcrText } from '../../src/analysis/ocr/ocr-text.ts';
import {
  dominantAxis,
  pageDirection,
  readingOrder,
  type OcrLine,
} from '../../src/analysis/ocr/reading-order.ts';
import { photographedBoxes, type Camera, type Cell } from './photographed-boxes.ts';

const names = (text: string) => readIngredientList(normaliseOcrText(text))?.map((i) => i.name) ?? null;

describe('OCR text normalisation', () => {
  it.each([
    ['配 料 表 ： 小 麦 粉 、 白 砂 糖', '配料表:小麦粉、白砂糖'],
    ['香葱 〈0.5%) 、食用香精', '香葱(0.5%)、食用香精'],
    ['能量 1O5O千焦', '能量1050千焦'],
    ['ＮＲＶ％ 蛋白质 ７.８ｇ', 'NRV%蛋白质7.8g'],
    ['NRVo%', 'NRV%'],
    ['5" -呈味核苷酸二钠', "5'-呈味核苷酸二钠"],
    ['5°-呈味核苷酸二钠', "5'-呈味核苷酸二钠"],
    ['5呈味核苷酸二钠', "5'-呈味核苷酸二钠"],
    ['5-星味核苷酸二钠', "5'-呈味核苷酸二钠"],
    ['5一呈味核苷酸二钠', "5'-呈味核苷酸二钠"],
    ['谷氨酸钠、5·呈味核苷酸二钠', "谷氨酸钠、5'-呈味核苷酸二钠"],
    ['5一呈味放音酸二钠', "5'-呈味放音酸二钠"],
    ['15呈味', '15呈味'],
    ['3-胡萝卜素', 'β-胡萝卜素'],
    ['B胡萝卜素', 'β-胡萝卜素'],
    ['大豆磷脂、8-胡萝卜素', '大豆磷脂、β-胡萝卜素'],
    ['18-胡萝卜素', '18-胡萝卜素'],
    ['β胡萝卜素', 'β-胡萝卜素'],
    ['天然胡萝卜素', '天然胡萝卜素'],
    ['13-胡萝卜素', '13-胡萝卜素'],
    ['Vitamin C 维生素', 'Vitamin C维生素'],
    ['蛋白质 Og 脂肪 o克 O%', '蛋白质0g脂肪0克0%'],
    ['Total Fat Og', 'Total Fat 0g'],
    ['Dog treats 5g', 'Dog treats 5g'],
    ['每份（33O毫升）', '每份(330毫升)'],
    ['亚硝酸钠丶红曲红', '亚硝酸钠、红曲红'],
  ])('%s → %s', (raw, clean) => {
    expect(normaliseOcrText(raw)).toBe(clean);
  });
});

describe('ingredient list', () => {
  it.each([
    ['配料：小麦粉、白砂糖、植物油', ['小麦粉', '白砂糖', '植物油']],
    ['配料表: 水，白砂糖, 柠檬酸; 食用香精。', ['水', '白砂糖', '柠檬酸', '食用香精']],
    ['原料：木薯淀粉、虾（12%）、食用盐', ['木薯淀粉', '虾', '食用盐']],
    ['成分：水、非转基因大豆', ['水', '非转基因大豆']],
    // the list ends at the next section, whichever comes first
    ['配料：猪肉、水\n净含量：270g\n贮存条件：常温', ['猪肉', '水']],
    ['配料:小麦粉、白砂糖\n保质期:12个月', ['小麦粉', '白砂糖']],
    ['配料：马铃薯、食用盐\n营养成分表\n项目 每100克', ['马铃薯', '食用盐']],
    // the table's head without its heading, a print gap between its cells
    [`配料：马铃薯、食用盐\n项目${GAP}每100克`, ['马铃薯', '食用盐']],
    // and at an instruction printed without a heading after it
    ['配料：水、白砂糖、柠檬酸\n请勿冷冻，避免阳光直射', ['水', '白砂糖', '柠檬酸']],
    ['配料：水、咖啡因、食用香精、开启后请尽快饮用', ['水', '咖啡因', '食用香精']],
    // a line broken in the middle of a word or a number joins back
    ['配料：小麦粉、白砂糖、食\n用盐、香葱（0\n.5%）', ['小麦粉', '白砂糖', '食用盐', '香葱']],
    // "营养成分表" is not an ingredient heading
    ['营养成分表\n能量 100千焦\n配料：水、白砂糖', ['水', '白砂糖']],
    // a heading misread or cut short on a bent pack still opens the list it heads
    ['可乐型汽水\n魅：水，果葡糖浆，白砂糖\n净含量：330mL', ['水', '果葡糖浆', '白砂糖']],
    ['料表：全麦粉（52%）、小麦粉、水', ['全麦粉', '小麦粉', '水']],
    // (its line broken after the first name)
    ['香辣味调味面制品\n盆电料：小麦粉，\n植物油，辣椒', ['小麦粉', '植物油', '辣椒']],
    ['意养成分表\n能量 78千焦\n配料：水、红茶', ['水', '红茶']],
    // a faint "、" in small print is often read as a middle dot
    ['主册：味精·食用盐·白砂糖', ['味精', '食用盐', '白砂糖']],
    // a name after a named item's bracket is the next item, its separator lost at a line's end or in it
    ['配料：白砂糖、鸡肉粉（8%）\n玉米淀粉、鸡蛋', ['白砂糖', '鸡肉粉', '玉米淀粉', '鸡蛋']],
    ['配料：食品添加剂（二氧化硅）食用香精', ['食品添加剂', '食用香精']],
    // a cross-contact statement, a storage field whose first character was misread, a net weight whose
    // label was lost: each ends the list
    ['配料：小麦粉、水\n本产品生产线同时加工含有芝麻的产品', ['小麦粉', '水']],
    ['配料：小麦粉、水\n荐条件：常温保存', ['小麦粉', '水']],
    ['配料：小麦粉、水\n2 400克\n保质期：7天', ['小麦粉', '水']],
    // 食品添加剂 misread by one character before its bracket
    ['配料：小麦粉、食品添加齐（丙酸钙）', ['小麦粉', '食品添加剂']],
    ['配料：小麦粉、食品添加（丙酸钙）', ['小麦粉', '食品添加剂']],
    ['配料：小麦粉、食品添加齐', ['小麦粉', '食品添加齐']],
    // a list whose heading OCR lost: the first line of separators that is no field, to the next field
    ['X水、白砂糖、果葡糖浆、椰果\n贮存条件：常温', ['水', '白砂糖', '果葡糖浆', '椰果']],
    [
      '什锦果冻\n可能含有：大豆、芝麻、花生\n水、白砂糖、果葡糖浆、椰果',
      ['水', '白砂糖', '果葡糖浆', '椰果'],
    ],
    // a table's column head read into the list's line ends it
    ['配料：白砂糖、鸡蛋、每份（45g） NRV%', ['白砂糖', '鸡蛋']],
    // the lines of a table beside the list, read among its lines, are passed over
    [
      '配料：小麦粉、丙酸钙、\n能量\n720kJ\n脱氢乙酸钠\n720千售\n净含量：90克',
      ['小麦粉', '丙酸钙', '脱氢乙酸钠'],
    ],
    ['配料：小麦粉、丙酸钙、\n蛋白质 3.4g 6%\n脱氢乙酸钠', ['小麦粉', '丙酸钙', '脱氢乙酸钠']],
    // a full stop between two Chinese characters is a misread separator; a decimal point is not
    ['配料：水、红茶.白砂糖。食用盐、椰果(1.5%)', ['水', '红茶', '白砂糖', '食用盐', '椰果']],
    // a bracket with no name before it goes with the name after it
    ['配料：水、（非转基因）大豆', ['水', '大豆']],
  ])('%j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('passes over a percentage alone on a line, a table figure read among the list', () => {
    const items = readIngredientList(normaliseOcrText('配料：小麦粉、食用香精\n9%\n净含量：90克'))!;
    expect(items.map((i) => [i.name, i.percent])).toEqual([
      ['小麦粉', null],
      ['食用香精', null],
    ]);
  });

  // A list printed in two columns, its halves read apart: cut off inside a bracket, it goes on at the next
  // line shaped like a list.
  const twoColumns = (firstHalfEnd: string) =>
    `配料：小麦粉、水、食品添加剂（谷氨酸钠、乙基麦${firstHalfEnd}\n贮存条件：常温\n阴凉干燥处保存\n芽酚、山梨酸钾、三氯蔗糖、辣椒红）\n食用香精、白砂糖\n新品\n生产商：某某食品有限公司`;
  it('joins the halves of a list cut off inside a bracket', () => {
    const [, , additives, ...after] = readIngredientList(normaliseOcrText(twoColumns('')))!;
    expect(additives!.children.map((i) => i.name)).toEqual([
      '谷氨酸钠',
      '乙基麦芽酚',
      '山梨酸钾',
      '三氯蔗糖',
      '辣椒红',
    ]);
    expect(after.map((i) => i.name)).toEqual(['食用香精', '白砂糖']);
  });

  it('goes on at a later line that closes the bracket, after a line that does not', () => {
    const text =
      '配料表：小麦粉、水、食品添加剂（硬\n净含量：400克\n本产品生产线同时加工含有鸡蛋、乳制品、芝麻的产品\n脂酰乳酸钠、丙酸钙、抗坏血酸）\n贮存条件：常温';
    const [, , additives] = readIngredientList(normaliseOcrText(text))!;
    expect(additives!.children.map((i) => i.name)).toEqual(['硬脂酰乳酸钠', '丙酸钙', '抗坏血酸']);
  });

  // Its closing bracket lost too, a line of two separators is the rest of a list cut inside a bracket, not of
  // one cut after a separator.
  const restWithoutBracket = (cut: string) =>
    `配料表：小麦粉、水、食品添加剂${cut}\n净含量：400克\n脂酰乳酸钠、丙酸钙、抗酸\n贮存条件：常温`;
  it.each([
    ['inside a bracket', '（硬', ['小麦粉', '水', '食品添加剂', '硬脂酰乳酸钠', '丙酸钙', '抗酸']],
    ['after a separator', '、', ['小麦粉', '水', '食品添加剂']],
  ])('goes on at a line of two separators after a cut %s', (_, cut, names) => {
    const flat = (items: ReadIngredient[]): string[] => items.flatMap((i) => [i.name, ...flat(i.children)]);
    expect(flat(readIngredientList(normaliseOcrText(restWithoutBracket(cut)))!)).toEqual(names);
  });

  // The second column read after the fields under the first: the first ended on a separator.
  const columnAfterFields = (firstEnd: string) =>
    `配料：葡萄糖浆、白砂糖、食用香精${firstEnd}\n净含量：70克\n警示语：请勿一次大量食用\n着色剂（姜黄、红曲红、栀子蓝）、植物油、\n被膜剂（巴西棕榈蜡）\n贮存条件：常温`;
  it.each([
    ['cut after a separator', '、', ['葡萄糖浆', '白砂糖', '食用香精', '着色剂', '植物油', '被膜剂']],
    ['ended whole', '', ['葡萄糖浆', '白砂糖', '食用香精']],
  ])('goes on at the second column when the first was %s', (_, firstEnd, names) => {
    expect(readIngredientList(normaliseOcrText(columnAfterFields(firstEnd)))!.map((i) => i.name)).toEqual(
      names,
    );
  });

  // A first column of three lines whose last runs to the column's edge goes on, though the separator at its
  // end was lost (the names it runs together are parted as known names); one whose last line stops short
  // ended there.
  const columnLexicon = new IngredientLexicon();
  const columnOfLines = (lastLine: string) =>
    `配料：葡萄糖浆、白砂糖、明胶、浓缩果汁\n（浓缩苹果汁、浓缩葡萄汁）、玉米淀粉、\n${lastLine}\n净含量：70克\n着色剂（姜黄、红曲红、栀子蓝）、植物油、\n被膜剂（巴西棕榈蜡）\n贮存条件：常温`;
  it.each([
    ['runs to the edge', '酸度调节剂（柠檬酸）、果胶、食用香精', ['着色剂', '植物油', '被膜剂']],
    ['stops short', '果胶、食用香精', []],
  ])('goes on at the second column when the first column’s last line %s', (_, lastLine, more) => {
    const read = readIngredientList(normaliseOcrText(columnOfLines(lastLine)))!;
    const names = separateJoinedNames(read, columnLexicon).map((i) => i.name);
    expect(names.slice(names.indexOf('食用香精') + 1)).toEqual(more);
  });

  it('leaves a later line shaped like a list alone when the list ended whole', () => {
    expect(readIngredientList(normaliseOcrText(twoColumns('）')))!.map((i) => i.name)).toEqual([
      '小麦粉',
      '水',
      '食品添加剂',
    ]);
  });

  // A table's heading read between the lines of a list it stood beside: passed over where the list was cut
  // mid-way and no table row follows it.
  it.each([
    [
      'after a separator',
      '配料：小麦粉、白砂糖、\n营养成分表\n鸡蛋、食用盐\n净含量：90克',
      ['小麦粉', '白砂糖', '鸡蛋', '食用盐'],
    ],
    [
      'inside a bracket',
      '配料：小麦粉、奶油夹心（白砂糖、\n营养成分表\n植物奶油\n（氢化植物油、水））、鸡蛋\n净含量：90克',
      ['小麦粉', '奶油夹心', '白砂糖', '植物奶油', '鸡蛋'],
    ],
    ['at the end of the list', '配料：小麦粉、白砂糖\n营养成分表\n鸡蛋、食用盐', ['小麦粉', '白砂糖']],
    [
      'before its rows',
      '配料：小麦粉、白砂糖、\n营养成分表\n项目 每100克\n能量 1000千焦',
      ['小麦粉', '白砂糖'],
    ],
  ])("a table's heading read into the list %s", (_, text, expected) => {
    const items = readIngredientList(normaliseOcrText(text)) ?? [];
    expect(items.flatMap((i) => [i.name, ...i.children.map((c) => c.name)])).toEqual(expected);
  });

  // No heading: a warning shaped like a list under a misread heading, and the list itself. Which one is the
  // list is for the caller's knowledge to say; the likeliest stands when it accepts none.
  describe('without a heading', () => {
    const text = normaliseOcrText(
      '什锦果味果冻\n，水、白砂糖，果葡糖浆，椰果（5%），卡拉胶\n示语：勿一口吞食，三岁以下儿童不宜食用，老人须监护\n净含量：200克',
    );
    const known = new Set(['水', '白砂糖', '果葡糖浆', '椰果', '卡拉胶']);
    it.each([
      ['any reading', () => true, ['勿一口吞食', '三岁以下儿童不宜食用', '老人须监护']],
      ['known names', (items: ReadIngredient[]) => items.every((i) => known.has(i.name)), [...known]],
      ['none', () => false, ['勿一口吞食', '三岁以下儿童不宜食用', '老人须监护']],
    ])('trusting %s', (_, trusted, expected) => {
      expect(readIngredientList(text, [], trusted)?.map((i) => i.name)).toEqual(expected);
    });
  });

  // A printed heading's list comes first; a steep photo can read the heading apart from its list, so the other
  // lists on the page are asked too, and the heading's list stands when none is trusted.
  describe('with a printed heading', () => {
    const below = '水、食用盐、酵母、小麦粉';
    const trustBelow = (items: ReadIngredient[]) => items[1]?.name === '食用盐';
    it.each([
      [
        'its list, trusted',
        `配料：水、白砂糖、卡拉胶\n净含量：200克\n${below}`,
        () => true,
        ['水', '白砂糖', '卡拉胶'],
      ],
      [
        'its list, nothing trusted',
        `配料：水、白砂糖、卡拉胶\n净含量：200克\n${below}`,
        () => false,
        ['水', '白砂糖', '卡拉胶'],
      ],
      [
        'its list untrusted, a later one trusted',
        `配料：水、白砂糖、卡拉胶\n净含量：200克\n${below}`,
        trustBelow,
        ['水', '食用盐', '酵母', '小麦粉'],
      ],
      [
        'read after its list',
        `${below}\n配料：\n净含量：200克`,
        () => true,
        ['水', '食用盐', '酵母', '小麦粉'],
      ],
    ])('%s', (_, text, trusted, expected) => {
      expect(readIngredientList(normaliseOcrText(text), [], trusted)?.map((i) => i.name)).toEqual(expected);
    });
  });

  it.each([
    ['营养成分表 能量 2010千焦 蛋白质 7.8克'],
    ['净含量：400克 贮存条件：阴凉干燥处'],
    [''],
    // a field laid out like a list is not one
    ['产地：广东省，广州市，黄埔区'],
    ['保质期：12个月，开封后，请冷藏'],
  ])('finds no list in %j', (text) => {
    expect(readIngredientList(normaliseOcrText(text))).toBeNull();
  });

  it('keeps compound ingredients with their nested lists and percentages', () => {
    const [first, second] = splitIngredients(
      '代可可脂巧克力(18%)(白砂糖、氢化植物油(含抗氧化剂(维生素E))、可可粉)、食品添加剂(碳酸氢钠、山梨酸钾)',
    );
    expect(first).toMatchObject({
      name: '代可可脂巧克力',
      percent: '18%',
      children: [
        { name: '白砂糖' },
        { name: '氢化植物油', children: [{ name: '抗氧化剂' }] },
        { name: '可可粉' },
      ],
    });
    expect(first!.children[1]!.children[0]!.children).toMatchObject([{ name: '维生素E' }]);
    expect(second).toMatchObject({
      name: '食品添加剂',
      children: [{ name: '碳酸氢钠' }, { name: '山梨酸钾' }],
    });
  });

  // A bracket closed without its opening one opens where members open: after a class heading or a share
  // that a name follows, never before a name that holds no members.
  it.each([
    [
      '浓缩果汁(6%)浓缩苹果汁、浓缩葡萄汁)、玉米淀粉',
      [
        ['浓缩果汁', '6%', ['浓缩苹果汁', '浓缩葡萄汁']],
        ['玉米淀粉', null, []],
      ],
    ],
    [
      '酸度调节剂柠檬酸、乳酸钠)、食用香精',
      [
        ['酸度调节剂', null, ['柠檬酸', '乳酸钠']],
        ['食用香精', null, []],
      ],
    ],
    [
      '白砂糖(5%)、食用香精)',
      [
        ['白砂糖', '5%', []],
        ['食用香精', null, []],
      ],
    ],
  ])('opens the lost bracket of %s', (text, expected) => {
    expect(splitIngredients(text).map((i) => [i.name, i.percent, i.children.map((c) => c.name)])).toEqual(
      expected,
    );
  });

  it.each([
    ['香葱0.5%', { name: '香葱', percent: '0.5%' }],
    // a speck or an unread character at a name's end is no part of it
    ['#植物油', { name: '植物油' }],
    ['植物油*', { name: '植物油' }],
    ['生牛乳(≥85%)', { name: '生牛乳', percent: '≥85%' }],
    ['山梨酸钾(202)', { name: '山梨酸钾', code: '202' }],
    ['E211', { name: 'E211', code: 'E211' }],
    ['山梨酸钾(INS 202)', { name: '山梨酸钾', code: '202' }],
    // a closing bracket whose opening one was lost still closes its number
    ['山梨酸钾 202)', { name: '山梨酸钾', code: '202', percent: null }],
    ['猪肉 709)', { name: '猪肉', code: '709', percent: null }],
    ['维生素B12)', { name: '维生素B12', code: null }],
    // "%" read as "9%": a share over 100% drops that 9, other shares stay as read
    ['全麦燕麦片(1009%)', { name: '全麦燕麦片', percent: '100%' }],
    ['生牛乳(≥999%)', { name: '生牛乳', percent: '≥99%' }],
    ['香葱(99%)', { name: '香葱', percent: '99%' }],
    ['香葱(1500%)', { name: '香葱', percent: '1500%' }],
    // a share that lost its brackets and the separator after them ends its name; one in brackets stays
    ['猪肉18%饮用水', { name: '猪肉', percent: '18%' }],
    ['猪肉(18%)饮用水', { name: '猪肉', percent: '18%' }],
    ['猪肉 ≥18%饮用水', { name: '猪肉', percent: '≥18%' }],
    // a zero after a share's last decimal digit is no digit of it
    ['浓缩柠檬汁(1.20%)', { name: '浓缩柠檬汁', percent: '1.2%' }],
    ['浓缩柠檬汁 1.20%', { name: '浓缩柠檬汁', percent: '1.2%' }],
    ['浓缩柠檬汁(5.0%)', { name: '浓缩柠檬汁', percent: '5.0%' }],
  ])('reads %s', (text, expected) => {
    expect(splitIngredients(text)[0]).toMatchObject(expected);
  });

  // The k-th ingredient holds at most 100 / k per cent: past that, a share ending in "9%" lost its "%" to a 9.
  it.each([
    ['水、白砂糖、果葡糖浆、椰果(59%)、卡拉胶', '椰果', '5%'],
    ['水、小麦粉、白砂糖、盐(29%)', '盐', '2%'],
    ['水、白砂糖、浓缩橙汁(≥129%)', '浓缩橙汁', '≥12%'],
    // at or under the bound, or with no 9 to drop, or still too large without it: as read
    ['小麦粉、白砂糖(49%)、盐', '白砂糖', '49%'],
    ['水、白砂糖、果葡糖浆、椰果(58%)、卡拉胶', '椰果', '58%'],
    ['水、白砂糖、果葡糖浆、椰果(399%)', '椰果', '399%'],
    // inside a bracket, only 100% bounds a share
    ['水、复合调味料(白砂糖(59%)、盐)', '白砂糖', '59%'],
    // "≥" read as a 2: a share over 100% that fits its bound after the 2
    ['白菜(20%)、水、猪肉(218%)', '猪肉', '≥18%'],
    ['白菜、猪肉(275%)', '猪肉', '275%'],
  ])('%s: the share of %s is %s', (text, name, percent) => {
    const all = (items: ReturnType<typeof splitIngredients>): typeof items =>
      items.flatMap((i) => [i, ...all(i.children)]);
    expect(all(splitIngredients(text)).find((i) => i.name === name)).toMatchObject({ percent });
  });

  it('does not split a name that holds a comma', () => {
    expect(splitIngredients('单,双甘油脂肪酸酯、1,2-丙二醇、盐', ['1,2-丙二醇']).map((i) => i.name)).toEqual([
      '单，双甘油脂肪酸酯',
      '1，2-丙二醇',
      '盐',
    ]);
  });

  // the colon can be lost in small print
  it.each([
    ['小麦粉、食品添加剂:碳酸氢钠、柠檬黄', '碳酸氢钠'],
    ['小麦粉、食品添加剂碳酸氢钠、柠檬黄', '碳酸氢钠'],
    ["小麦粉、食品添加剂5'-呈味核苷酸二钠、柠檬黄", "5'-呈味核苷酸二钠"],
  ])('groups additives listed after "食品添加剂:" (%s)', (text, first) => {
    expect(splitIngredients(text)).toMatchObject([
      { name: '小麦粉' },
      { name: '食品添加剂', children: [{ name: first }, { name: '柠檬黄' }] },
    ]);
  });

  it('takes a stray quote mark for an opening bracket the OCR misread', () => {
    expect(splitIngredients('巧克力(18%)"白砂糖、可可脂)、鸡蛋')).toMatchObject([
      { name: '巧克力', percent: '18%', children: [{ name: '白砂糖' }, { name: '可可脂' }] },
      { name: '鸡蛋' },
    ]);
  });

  it('keeps a bracket that qualifies a name apart from one that lists its parts', () => {
    const items = splitIngredients('酱油(含小麦)、焦糖色(普通法)、钙(以钙计)、调味料(食用盐、含乳糖)');
    expect(items.map((i) => [i.name, i.qualifier ?? null, i.children.map((c) => c.name)])).toEqual([
      ['酱油', '含小麦', []],
      ['焦糖色', '普通法', []],
      ['钙', '以钙计', []],
      ['调味料', null, ['食用盐', '乳糖']],
    ]);
  });

  it('closes brackets the OCR lost', () => {
    expect(splitIngredients('面饼(小麦粉、棕榈油、调味包(食用盐').map((i) => i.name)).toEqual(['面饼']);
  });

  it.each([
    // a share whose "%)" or "%" was lost on a bent line, not a bracket that swallows the rest of the list
    ['全麦粉(52，小麦粉、水', ['全麦粉 52%', '小麦粉', '水']],
    ['椰果(2.5、水', ['椰果 2.5%', '水']],
    ['浓缩苹果汁(2%、卡拉胶、水', ['浓缩苹果汁 2%', '卡拉胶', '水']],
    ['鸡肉粉(8)·玉米淀粉', ['鸡肉粉 8%', '玉米淀粉']],
    // its "%" read as 96 after a decimal
    ['浓缩柠檬汁(1.296%)、水', ['浓缩柠檬汁 1.2%', '水']],
    // INS codes in brackets have three or four digits, 296 among them
    ['乳化剂(471，472e)、水', ['乳化剂', '水']],
    ['酸度调节剂(296)、水', ['酸度调节剂', '水']],
  ])('%j', (text, expected) => {
    expect(splitIngredients(text).map((i) => [i.name, i.percent].filter(Boolean).join(' '))).toEqual(
      expected,
    );
  });
});

describe('nutrition table', () => {
  const rowByRow = `营养成分表
项目 每100克 NRV%
能量 2010千焦 24%
蛋白质 7.8克 13%
脂肪 21.5克 36%
碳水化合物 66.0克 22%
钠 420毫克 21%`;
  // page mode 11 gives cells one per line, labels and values interleaved in its own order
  const cellByCell = `项目\n每100g\nNRV%\n能量\n880kJ\n10%\n蛋白质\n脂肪\n12.0g\n20%\n14.5g\n24%\n碳水化合物\n9.8g\n3%\n钠\n985mg\n49%`;

  it.each([
    ['row by row', rowByRow, { energyKj: 2010, proteinG: 7.8, fatG: 21.5, carbsG: 66, sodiumMg: 420 }],
    ['cell by cell', cellByCell, { energyKj: 880, proteinG: 12, fatG: 14.5, carbsG: 9.8, sodiumMg: 985 }],
    [
      'kJ with kcal, Latin units',
      '能量 1600kJ (382kcal) 19%\n蛋白质 13.2g\n脂肪 7.1g\n碳水化合物 61.5g\n钠 3mg',
      { energyKj: 1600, energyKcal: 382, proteinG: 13.2, fatG: 7.1, carbsG: 61.5, sodiumMg: 3 },
    ],
    [
      'OCR look-alikes in the units',
      '能量 2105干焦 25%\n蛋白质 3.4克\n脂肪 26.0克\n破水化人物 64.8克\n钠 710亳克',
      { energyKj: 2105, proteinG: 3.4, fatG: 26, carbsG: 64.8, sodiumMg: 710 },
    ],
    ['more of them', '能量 1720千售 20%\n钠 1580豪克', { energyKj: 1720, sodiumMg: 1580 }],
    [
      '焦 read as 蕉 before a column per serving',
      '项目 每100克 每份(130克)\n能量 1490千蕉 1937千焦\n钠 1650毫克 2145毫克',
      { energyKj: 1490, sodiumMg: 1650 },
    ],
    [
      'the sodium label read as 钢',
      '能量 1720kJ 20%\n钢 1580mg 79%\n蛋白质 9.8g 16%',
      { sodiumMg: 1580, proteinG: 9.8 },
    ],
    [
      'the sodium label read as 纳',
      '能量 1720kJ 20%\n纳 1580mg 79%\n蛋白质 9.8g 16%',
      { sodiumMg: 1580, proteinG: 9.8 },
    ],
    // 纳 is a name's character anywhere but at the head of a row with its figure
    ['采纳 in a line', '能量 1720kJ 20%\n采纳 1580mg\n蛋白质 9.8g 16%', { sodiumMg: null, proteinG: 9.8 }],
    [
      'saturated and trans fat rows are not total fat',
      '能量 1850千焦\n脂肪 22.0克\n-饱和脂肪 10.1克\n-反式脂肪 0克\n碳水化合物 55.0克\n钠 210毫克',
      { fatG: 22, carbsG: 55, sodiumMg: 210 },
    ],
    ['sodium in grams', '能量 100千焦\n钠 0.42克', { sodiumMg: 420 }],
    [
      "a row that lost its value does not take the next row's",
      '能量 2268千焦 27%\n蛋白质 6.2克 10%\n脂肪 59%\n碳水化合物 52.4克 17%\n钠 680毫克 34%',
      { proteinG: 6.2, fatG: null, carbsG: 52.4, sodiumMg: 680 },
    ],
    [
      "rows that lost their figures do not take the figure printed after the next row's label",
      '能量 290kJ\n蛋白质\n脂肪\n碳水化合物 17.1g',
      { energyKj: 290, proteinG: null, fatG: null, carbsG: 17.1 },
    ],
    [
      "a column head's figure is no row's value",
      '能量 290kJ\n蛋白质\n脂肪\n每100g\n碳水化合物 17.1g',
      { proteinG: null, fatG: null, carbsG: 17.1 },
    ],
    [
      "a bare figure whose g was read as 8 goes to its own line's label",
      '能量 290kJ\n蛋白质\n脂肪\n碳水17.18',
      { proteinG: null, fatG: null, carbsG: 17.1 },
    ],
    [
      '脂肪 read as 指肪',
      '能量 1390kJ\n蛋白质 45.6g\n指肪 8.2g\n碳水化合物 20.3g',
      { proteinG: 45.6, fatG: 8.2, carbsG: 20.3 },
    ],
    [
      'OCR look-alikes: 千熊 and kl for kJ, 脂防 for 脂肪',
      '能量 1720kl 20%\n蛋白质 9.8g\n脂防 19.6g\n碳水化合物 47.2g\n钠 1580mg\n每份 602千熊',
      { energyKj: 1720, proteinG: 9.8, fatG: 19.6, carbsG: 47.2, sodiumMg: 1580 },
    ],
    ['RJ for kJ', '能量 290RJ\n蛋白质 0g\n脂肪 0g\n碳水化合物 17.1g', { energyKj: 290, carbsG: 17.1 }],
    [
      "a percentage that is not the tenth's does not move the decimal point",
      '能量 594千焦 2%\n蛋白质 0克 0%',
      { energyKj: 594 },
    ],
    [
      'a lost decimal point repaired from the NRV%',
      '能量 2010千焦 24%\n蛋白质 78克 13%\n脂肪 21.5克 36%',
      { proteinG: 7.8, fatG: 21.5 },
    ],
    // the energy the gram figures give: only the tenth of one of them agrees with the energy printed
    [
      'a lost decimal point repaired from the energy',
      '能量 700千焦\n蛋白质 30克\n脂肪 5.0克\n碳水化合物 30.4克',
      { proteinG: 3, fatG: 5, carbsG: 30.4 },
    ],
    [
      'not where the tenth of either of two figures would agree',
      '能量 700千焦\n蛋白质 30克\n脂肪 5.0克\n碳水化合物 30克',
      { proteinG: 30, fatG: 5, carbsG: 30 },
    ],
  ])('%s', (_, text, expected) => {
    expect(readNutritionTable(normaliseOcrText(text))).toMatchObject(expected);
  });

  // The Latin "g" of some fonts comes out of OCR as "8", after the figure or in place of the unit.
  it.each([
    [
      'before the unit',
      '蛋白质 3.18g 5%\n脂肪 3.28g 5%\n碳水化合物 62.78g 21%',
      { proteinG: 3.1, fatG: 3.2, carbsG: 62.7 },
    ],
    [
      'in place of the unit',
      '蛋白质 3.48 6%\n脂肪 35.18 59%\n碳水化合物 52.4g 17%',
      { proteinG: 3.4, fatG: 35.1, carbsG: 52.4 },
    ],
    ['cell by cell', '蛋白质\n6%\n3.48\n脂肪\n26.0g\n43%', { proteinG: 3.4, fatG: 26 }],
    // energy and sodium are printed in whole kJ and mg; an integer 8 before a unit is a real digit
    [
      'not in whole-number rows',
      '能量 1988kJ 24%\n钠 608mg 30%\n蛋白质 8g 13%\n脂肪 28g 47%',
      { energyKj: 1988, sodiumMg: 608, proteinG: 8, fatG: 28 },
    ],
    ['not in one decimal', '蛋白质 2.8g 5%\n脂肪 1.8 3%', { proteinG: 2.8, fatG: null }],
    ['after a zero', '蛋白质 0g 0%\n脂肪 08g 0%\n碳水化合物\n08\n0%', { proteinG: 0, fatG: 0, carbsG: 0 }],
    ['not in a percentage', '蛋白质 3.1g\n3.18%', { proteinG: 3.1, nrv: { protein: 3.18 } }],
  ])('a "g" read as "8" %s', (_, text, expected) => {
    expect(readNutritionTable(normaliseOcrText(`营养成分表\n${text}`))).toMatchObject(expected);
  });

  it.each([
    // "%" read as "9%": the row's value decides which figure it is
    [
      'a "%" read as "9%"',
      '能量 2105千焦 259%\n蛋白质 3.4克 69%6\n钠 5mg 09%',
      { energy: 25, protein: 6, sodium: 0 },
    ],
    ['a real 9', '能量 2436千焦 29%\n脂肪 35.1克 59%\n钠 380mg 19%', { energy: 29, fat: 59, sodium: 19 }],
    // page mode 11 may put a row's percentage between its label and its value
    ['a percentage before its value', '蛋白质\n5%\n2.8g\n脂肪\n1.6g\n3%', { protein: 5, fat: 3 }],
  ])('NRV%%: %s', (_, text, nrv) => {
    expect(readNutritionTable(`营养成分表\n${text}`)?.nrv).toEqual(nrv);
  });

  it.each([
    ['cell by cell', '项目\n每100mL\nNRV%\n230kJ\n3%\n蛋白质\n2.8g\n5%', 230],
    ['row by row', '每100g\n1600kJ(382kcal) 19%\n蛋白质 13.2g', 1600],
  ])('energy in kJ without its label, %s', (_, text, energyKj) => {
    expect(readNutritionTable(`营养成分表\n${text}`)?.energyKj).toBe(energyKj);
  });

  // Sodium follows carbohydrate; when OCR loses the label "钠", the milligram value is sodium only if its NRV% is.
  it.each([
    ['its NRV% agrees', '碳水化合物\n62.7克\n21%\n160毫克\n8%', 160],
    ['its NRV% comes after the row before', '碳水化合物\n62.7克\n160毫克\n21%\n8%', 160],
    ['its NRV% is another nutrient’s (calcium)', '碳水化合物\n62.7克\n21%\n160毫克\n20%', null],
    ['it has no NRV%', '碳水化合物\n62.7克\n21%\n160毫克', null],
    ['it comes before carbohydrate', '脂肪\n28.4克\n47%\n160毫克\n8%', null],
    ['another label comes between', '碳水化合物\n62.7克\n21%\n160毫克\n钙\n8%', null],
  ])('an unlabelled mg value when %s: sodium %j', (_, cells, sodium) => {
    const table = readNutritionTable(`营养成分表\n项目\n每100克\nNRV%\n能量\n2215千焦\n26%\n${cells}`);
    expect(table?.sodiumMg).toBe(sodium);
  });

  it.each([
    ['每100克', { kind: 'per100', unit: 'g' }],
    ['每100mL', { kind: 'per100', unit: 'mL' }],
    ['每份(25克)', { kind: 'serving', size: 25, unit: 'g' }],
    ['每份 105g', { kind: 'serving', size: 105, unit: 'g' }],
    // the unit's "g" read as "8"
    ['每份(258)', { kind: 'serving', size: 25, unit: 'g' }],
    // the serving's word misread before its bracket
    ['每价（45克）', { kind: 'serving', size: 45, unit: 'g' }],
    // two heads: the first column's, whose figures each row gives first
    ['每100毫升 每份（330毫升）', { kind: 'per100', unit: 'mL' }],
    ['每100g 每份(258)', { kind: 'per100', unit: 'g' }],
    ['每份(30克) 每100克', { kind: 'serving', size: 30, unit: 'g' }],
  ])('basis %s', (basis, expected) => {
    expect(readNutritionTable(`项目 ${basis} NRV%\n能量 612千焦 7%`)?.basis).toEqual(expected);
  });

  it.each([
    [
      'consistent',
      '能量 2010千焦 24%\n蛋白质 7.8克 13%\n脂肪 21.5克 36%\n碳水化合物 66.0克 22%\n钠 420毫克 21%',
      true,
    ],
    [
      'a value shifted to the wrong row',
      '能量 2105千焦\n蛋白质 26.0克\n脂肪 64.8克\n碳水化合物 64.8克\n钠 710毫克',
      false,
    ],
    [
      'a value against its NRV%',
      '能量 2010千焦 24%\n蛋白质 7.8克 13%\n脂肪 21.5克 36%\n碳水化合物 66.0克 22%\n钠 42毫克 21%',
      false,
    ],
    ['a missing value', '能量 2010千焦\n蛋白质 7.8克\n脂肪 21.5克\n钠 420毫克', false],
  ])('a %s table is plausible: %s', (_, text, plausible) => {
    expect(isPlausible(readNutritionTable(text)!)).toBe(plausible);
  });

  it.each([
    [
      'all three, 其中 and a dash before the sub-rows',
      '脂肪 21.5克 36%\n其中：饱和脂肪 9.0克 45%\n碳水化合物 66.0克 22%\n—糖 30.2克\n膳食纤维 2.1克 8%',
      { sugarsG: 30.2, saturatedFatG: 9, fibreG: 2.1 },
    ],
    [
      'none printed, 糖 only inside other words',
      '脂肪 21.5克 36%\n碳水化合物 66.0克 22%\n果葡糖浆 5克\n钠 420毫克 21%',
      { sugarsG: null, saturatedFatG: null, fibreG: null },
    ],
  ])('optional rows: %s', (_, rows, optional) => {
    expect(readNutritionTable(`营养成分表\n项目 每100克 NRV%\n能量 2010千焦 24%\n${rows}`)?.optional).toEqual(
      optional,
    );
  });

  it('is null without any nutrient value', () => {
    expect(readNutritionTable('配料：小麦粉\n净含量：400克')).toBeNull();
  });
});

describe('net weight and product name', () => {
  it.each([
    ['净含量：400克', '400克', 400, false],
    ['净含量:70g', '70g', 70, false],
    ['净含量 1kg', '1kg', 1000, false],
    ['净含量：1.5KG', '1.5kg', 1500, false],
    ['净含量：500ml', '500mL', 500, true],
    ['净含量：1.25L', '1.25L', 1250, true],
    ['规格：250毫升', '250毫升', 250, true],
    // OCR slips: a semicolon for the colon, a ghost stroke before the unit
    ['净含量;360克', '360克', 360, false],
    ['净含量;:360克', '360克', 360, false],
    ['净含量:1lkg', '1kg', 1000, false],
    ['净含量：330mlL', '330mL', 330, true],
    // its first character misread, alone or glued to the list's last name
    ['待含量：340克', '340克', 340, false],
    ['食用香精特含量:228克', '228克', 228, false],
    ['Mixed Tocopherols Ket Mt.210g', '210g', 210, false],
  ])('%s', (text, shown, amount, liquid) => {
    expect(readNetWeight(normaliseOcrText(text))).toEqual({ text: shown, amount, liquid });
  });

  it.each([
    ['its colon', '待含量 340克'],
    ['its capitals', 'ket mt.210g'],
  ])('takes a misread field only with %s', (_, text) => {
    expect(readNetWeight(normaliseOcrText(text))).toBeNull();
  });

  it.each([
    ['香葱苏打饼干\n配料表：小麦粉', '香葱苏打饼干'],
    ['产品名称：原味薯片\n配料：马铃薯', '原味薯片'],
    ['营养成分表\n能量 100千焦\n配料：水', null],
    ['配料：水、白砂糖\n橙味饮料', null],
  ])('product name of %j', (text, expected) => {
    expect(readProductName(normaliseOcrText(text))).toBe(expected);
  });
});

describe('whole label', () => {
  it('reads an OCR page of a label with its real noise', () => {
    const page = `香葱苏打饼干

配料表: 小麦粉、植物油、白砂糖、鸡蛋、食用盐、全脂乳粉、香葱 〈0
.5%) 、食品添加剂 (碳酸氢钠、碳酸氢铵、山梨酸钾) 、食用香精

净含量: 400克

营养成分表
项目                                      每100克                             NRVo%
能量                                      2010千焦                           24%
蛋白质                                7.8克                                13%
脂肪                                      21.5克                                36%
碳水化合物       66.0克         22%0
钠                                          420毫克                             21%

贮存条件: 请置于阴凉干燥处，避免阳光直射`;
    const label = readLabel(page);
    expect(label.productName).toBe('香葱苏打饼干');
    expect(label.netWeight?.text).toBe('400克');
    expect(label.ingredients?.map((i) => i.name)).toEqual([
      '小麦粉',
      '植物油',
      '白砂糖',
      '鸡蛋',
      '食用盐',
      '全脂乳粉',
      '香葱',
      '食品添加剂',
      '食用香精',
    ]);
    expect(label.ingredients?.[6]?.percent).toBe('0.5%');
    expect(label.nutrition).toMatchObject({
      energyKj: 2010,
      proteinG: 7.8,
      fatG: 21.5,
      carbsG: 66,
      sodiumMg: 420,
    });
  });
});

describe('lines of a photographed list', () => {
  /** Lines as [text, height]. */
  const page = (rows: Array<[string, number]>): OcrLine[] =>
    rows.map(([text, height]) => ({ text, height, confidence: 0.95, boxes: [] }));
  const list = (...stickers: Array<[string, number]>) => {
    const lines = page([
      ['配料：牛肉、白砂糖、食品添加', 52],
      ...stickers,
      ['剂（亚硝酸钠）、食用香精', 45],
      ['净含量：100克', 54],
    ]);
    return readLabel(lines.map((l) => l.text).join('\n'), [], lines).ingredients?.map((i) => i.name);
  };

  it.each([
    [
      'a price tag read between two lines of the list is left out',
      ['特价', 194],
      ['牛肉', '白砂糖', '食品添加剂', '食用香精'],
    ],
    [
      'a line of the list as tall as its neighbours stays',
      ['特价', 50],
      ['牛肉', '白砂糖', '食品添加特价剂', '食用香精'],
    ],
  ] as Array<[string, [string, number], string[]]>)('%s', (_, sticker, expected) => {
    expect(list(sticker)).toEqual(expected);
  });

  it('leaves out two price tags read one after the other', () => {
    expect(list(['￥15', 148], ['特价', 347])).toEqual(['牛肉', '白砂糖', '食品添加剂', '食用香精']);
  });

  // A speck read as a letter or two between a list's lines, sure or not.
  it.each([
    ['a doubtful speck is left out', 0.24, ['牛肉', '白砂糖', '食品添加剂', '食用香精']],
    ['a sure short line stays', 0.9, ['牛肉', '白砂糖', '食品添加C剂', '食用香精']],
  ])('%s', (_, confidence, expected) => {
    const lines = page([
      ['配料：牛肉、白砂糖、食品添加', 52],
      ['C', 50],
      ['剂（亚硝酸钠）、食用香精', 45],
      ['净含量：100克', 54],
    ]).map((l) => (l.text === 'C' ? { ...l, confidence } : l));
    expect(readLabel(lines.map((l) => l.text).join('\n'), [], lines).ingredients?.map((i) => i.name)).toEqual(
      expected,
    );
  });

  // A pack's name read after its list, printed larger than the lines on either side.
  it.each([
    ['a headline after the list ends it', 72, null, ['水', '白砂糖', '食用香精']],
    ['a headline before a sticker larger still ends it too', 72, 140, ['水', '白砂糖', '食用香精']],
    ['a line as tall as the list goes on with it', 34, null, ['水', '白砂糖', '食用香精低糖柠檬味红茶饮料']],
  ])('%s', (_, height, sticker, expected) => {
    const lines = page([
      ['配料：水、白砂糖、', 32],
      ['食用香精', 30],
      // longer than a sticker's few characters
      ['低糖柠檬味红茶饮料', height],
      ...(sticker ? [['SALE', sticker] as [string, number]] : []),
      ['生产日期：见罐底', 31],
    ]);
    expect(readLabel(lines.map((l) => l.text).join('\n'), [], lines).ingredients?.map((i) => i.name)).toEqual(
      expected,
    );
  });

  // The knowledge base tells a lost separator from a gap inside a name.
  const lexicon = new IngredientLexicon();
  it.each([
    ['配料表：全麦粉（52%） 小麦粉 水，白砂糖', ['全麦粉', '小麦粉', '水', '白砂糖']],
    ['配料表：水，食 品添加剂（卡拉胶），白砂糖', ['水', '食品添加剂', '白砂糖']],
    ['配料表：水，酱油（含 小麦），白砂糖', ['水', '酱油', '白砂糖']],
  ])('a blank between Chinese characters in %j', (line, expected) => {
    const lines = page([
      [line, 34],
      ['净含量：400克', 34],
    ]);
    const read = readLabel(lines.map((l) => l.text).join('\n'), [], lines).ingredients!;
    expect(separateJoinedNames(read, lexicon).map((i) => i.name)).toEqual(expected);
    // no mark is left in what the report shows
    expect(JSON.stringify(separateJoinedNames(read, lexicon))).not.toContain(GAP);
  });
});

describe('names that contain commas or brackets, and the fields after a list', () => {
  const commaNames = ['单,双甘油脂肪酸酯', '1,2-丙二醇'];
  const read = (text: string) => readLabel(text, commaNames);
  it.each([
    ['配料：植物油、单,双甘油脂肪酸酯、食用盐', ['植物油', '单，双甘油脂肪酸酯', '食用盐']],
    ['配料：植物油，单，双甘油脂肪酸酯，食用盐', ['植物油', '单，双甘油脂肪酸酯', '食用盐']],
    ["配料：水、5'-呈味核苷酸二钠、味精", ['水', "5'-呈味核苷酸二钠", '味精']],
    ['配料：面饼、复合调味料（白砂糖、食用盐、香辛料）、水', ['面饼', '复合调味料', '水']],
    ['配料：小麦粉、白砂糖\n净含量：150克', ['小麦粉', '白砂糖']],
    ['配料：小麦粉、白砂糖。净含量：150克', ['小麦粉', '白砂糖']],
    ['配料：小麦粉、白砂糖\n可能含有花生、芝麻', ['小麦粉', '白砂糖']],
    // the net content field with its first character misread, on its own line or glued to the last name
    ['配料：小麦粉、白砂糖\n待含量：150克', ['小麦粉', '白砂糖']],
    ['配料：小麦粉、食用香精特含量:228克致敏物质提示', ['小麦粉', '食用香精']],
    ['配料：小麦粉、食用香精特含量228克', ['小麦粉', '食用香精特含量228克']],
    ['配料：小麦粉、甜味剂（三氯蔗糖）\n项目能量270kJ', ['小麦粉', '甜味剂']],
    ['Ingredients: Oats, Honey, Mixed Tocopherols Ket Mt.210g', ['Oats', 'Honey', 'Mixed Tocopherols']],
  ])('%j', (text, names) => {
    expect(read(text).ingredients?.map((i) => i.name)).toEqual(names);
  });

  it.each([
    ['含小麦、大豆', '含小麦、大豆'],
    ['含小麦，大豆', '含小麦、大豆'],
    ['含小麦', '含小麦'],
    // two allergens run together, their separator lost; an allergen's products are one word
    ['含小麦大豆', '含小麦、大豆'],
    ['含大豆制品', '含大豆制品'],
  ])('reads the allergen note （%s） of a name', (note, qualifier) => {
    const [, soy] = read(`配料：水、酱油（${note}）、食用盐`).ingredients!;
    expect(soy).toMatchObject({ name: '酱油', qualifier, children: [] });
  });

  it.each([
    ['甜味素', '甜味剂'],
    ['乳化齐', '乳化剂'],
    ['食品添加齐', '食品添加剂'],
    ['食品添加', '食品添加剂'],
    // one character from two headings: an additive group still; from none: the name stays
    ['增橘剂', '食品添加剂'],
    ['奶油夹心', '奶油夹心'],
  ])('takes %s before a bracket of members for the group heading %s', (printed, heading) => {
    const [, group] = read(`配料：水、${printed}（三氯蔗糖、安赛蜜）`).ingredients!;
    expect(group!.name).toBe(heading);
  });

  it.each([
    ['酵母抽提物食品添加剂', ['水', '酵母抽提物', '食品添加剂']],
    ['酵母抽提物品添加剂', ['水', '酵母抽提物', '食品添加剂']],
    ['食品添加剂', ['水', '食品添加剂']],
  ])('parts %s before a bracket of additives', (printed, names) => {
    const items = read(`配料：水、${printed}（谷氨酸钠、苯甲酸钠）`).ingredients!;
    expect(items.map((i) => i.name)).toEqual(names);
    expect(items[items.length - 1]!.children.map((i) => i.name)).toEqual(['谷氨酸钠', '苯甲酸钠']);
  });

  // what a lost heading left, its colon read as a separator, is no name; a food first in a list is one
  it.each([
    ['表、', ['水', '非转基因黄豆', '小麦粉', '食用盐']],
    ['料表，', ['水', '非转基因黄豆', '小麦粉', '食用盐']],
    ['葱、', ['葱', '水', '非转基因黄豆', '小麦粉', '食用盐']],
  ])('reads a headless list that opens with %s', (lead, names) => {
    const text = `特级生抽\n${lead}水、非转基因黄豆、小麦粉、食用盐\n净含量：500mL`;
    expect(read(text).ingredients?.map((i) => i.name)).toEqual(names);
  });

  it('starts no headless list at a line that opens with a bracket', () => {
    const text =
      '（卡拉胶、焦磷酸钠、三聚磷酸钠、\n贮存条件：常温\n水、马铃薯淀粉、食用盐、白砂糖\n保质期：36个月';
    expect(read(text).ingredients?.map((i) => i.name)).toEqual(['水', '马铃薯淀粉', '食用盐', '白砂糖']);
  });

  // a packet's closing bracket lost at a line's end: the next packet is no member of it, another compound is
  it.each([
    ['lost', '', '醋包', ['粉饼', '调料包', '醋包']],
    ['printed', '）', '醋包', ['粉饼', '调料包', '醋包']],
    ['lost before a compound that is no packet', '', '花生酱', ['粉饼', '调料包']],
  ])('reads packets whose bracket was %s', (_, close, next, names) => {
    const items = read(
      `配料：粉饼（红薯淀粉）、调料包（大豆油、辣椒油树脂${close}、\n${next}（饮用水、食用盐）`,
    ).ingredients!;
    expect(items.map((i) => i.name)).toEqual(names);
    expect(items[1]!.children.map((i) => i.name).slice(0, 2)).toEqual(['大豆油', '辣椒油树脂']);
  });

  it('keeps the members of a compound ingredient and a small share as printed', () => {
    const [, compound, onion] = read('配料：面饼、复合调味料（白砂糖、食用盐）、香葱（2%）').ingredients!;
    expect(compound!.children.map((i) => i.name)).toEqual(['白砂糖', '食用盐']);
    expect(onion).toMatchObject({ name: '香葱', percent: '2%' });
  });
});

describe('nutrition table from the cells on the photo', () => {
  const HEAD: Cell[] = [
    ['营养成分表', 40, 40, 150],
    ['项目', 40, 80, 60],
  ];
  const LABELS: Cell[] = [
    ['能量', 40, 120, 60],
    ['蛋白质', 40, 160, 90],
    ['脂肪', 40, 200, 60],
    ['碳水化合物', 40, 240, 150],
    ['钠', 40, 280, 30],
  ];
  /** A column of figures at x, one a row from y = 120, under its head. */
  const column = (x: number, head: string, figures: string[]): Cell[] => [
    [head, x, 80, 15 * head.length],
    ...figures.map((f, k): Cell => [f, x, 120 + 40 * k, 18 * f.length]),
  ];
  const PER_100 = column(250, '每100克', ['2010千焦', '7.8克', '21.5克', '66.0克', '420毫克']);
  const PER_100_NRV = column(400, 'NRV%', ['24%', '13%', '36%', '22%', '21%']);
  // A drink's table: column() puts its head first, so the fat figure is the fourth cell.
  const DRINK = column(250, '每100mL', ['180千焦', '0克', '0克', '10.6克', '12毫克']);
  const DRINK_NRV = column(400, 'NRV%', ['2%', '0%', '0%', '4%', '1%']);
  const SERVING = column(520, '每份(30克)', ['603千焦', '2.3克', '6.5克', '19.8克', '126毫克']);
  const SERVING_NRV = column(720, 'NRV%', ['7%', '4%', '11%', '7%', '6%']);
  /** The cells moved down by dy. */
  const moved = (cells: Cell[], dy: number): Cell[] => cells.map(([t, x, y, w]) => [t, x, y + dy, w]);
  /** Figures dropping by `k` of their distance from the labels: the rows of a crumpled or curved pack. */
  const slanted = (cells: Cell[], k: number): Cell[] =>
    cells.map(([t, x, y, w]) => [t, x, x > 200 ? y + k * (x - 40) : y, w]);

  const per100: Partial<NutritionTable> = {
    basis: { kind: 'per100', unit: 'g' },
    energyKj: 2010,
    proteinG: 7.8,
    fatG: 21.5,
    carbsG: 66,
    sodiumMg: 420,
    nrv: { energy: 24, protein: 13, fat: 36, carbs: 22, sodium: 21 },
  };
  const both = [...HEAD, ...LABELS, ...PER_100, ...PER_100_NRV, ...SERVING, ...SERVING_NRV];

  it.each([
    ['per 100 g beside per serving: the per-100 column', both, {}, per100],
    ['the same photographed obliquely', both, { turn: -25, tilt: [0.0004, 0.0003], shear: 0.1 }, per100],
    [
      'rows dropping by up to one and a half rows across the table',
      slanted([...HEAD, ...LABELS, ...PER_100, ...PER_100_NRV], 0.15),
      {},
      per100,
    ],
    [
      'per serving only: the serving and its size',
      [...HEAD, ...LABELS, ...column(250, '每份(30克)', ['603千焦', '2.3克', '6.5克', '19.8克', '126毫克'])],
      {},
      { basis: { kind: 'serving', size: 30, unit: 'g' }, energyKj: 603, proteinG: 2.3, sodiumMg: 126 },
    ],
    [
      'labels lost: the five core figures under their head, in their prescribed order',
      [...HEAD, ...PER_100, ...PER_100_NRV],
      {},
      per100,
    ],
    [
      'labels lost with a sub-row among the figures: not read by order',
      [...HEAD, ...column(250, '每100克', ['2010千焦', '7.8克', '21.5克', '9.0克', '66.0克', '420毫克'])],
      {},
      { proteinG: null, fatG: null },
    ],
    [
      'the labels of fat, carbohydrate and sodium misread past knowing: the five core figures in their order',
      [
        ...HEAD,
        ...LABELS.filter(([t]) => t !== '钠').map(([t, ...r]): Cell => [
          t === '脂肪' ? '市' : t === '碳水化合物' ? '湖水公物' : t,
          ...r,
        ]),
        ...PER_100,
        ...PER_100_NRV,
      ],
      {},
      per100,
    ],
    [
      'the energy label lost: the kJ figure a row above protein is energy',
      [...HEAD, ...LABELS.filter(([t]) => t !== '能量'), ...PER_100, ...PER_100_NRV],
      {},
      per100,
    ],
    [
      'the sodium label misread as one other character',
      [
        ...HEAD,
        ...LABELS.map(([t, ...r]): Cell => [t === '钠' ? '就' : t, ...r]),
        ...PER_100,
        ...PER_100_NRV,
      ],
      {},
      per100,
    ],
    [
      'the sodium label lost: the mg figure a row below carbohydrate is sodium',
      [...HEAD, ...LABELS.filter(([t]) => t !== '钠'), ...PER_100, ...PER_100_NRV],
      {},
      per100,
    ],
    [
      'the sodium label lost and a gram figure below carbohydrate: not sodium',
      [
        ...HEAD,
        ...LABELS.filter(([t]) => t !== '钠'),
        ...column(250, '每100克', ['2010千焦', '7.8克', '21.5克', '66.0克', '420克']),
      ],
      {},
      { carbsG: 66, sodiumMg: null },
    ],
    [
      'OCR look-alikes in labels and units: 脂脑, 皖水化合物, 十焦, 干焦, 齐克',
      [
        ...HEAD,
        ...LABELS.map(([t, ...r]): Cell => [
          t === '脂肪' ? '脂脑' : t === '碳水化合物' ? '皖水化合物' : t,
          ...r,
        ]),
        ...column(250, '每100克', ['2010十焦', '7.8克', '21.5克', '66.0克', '420齐克']),
        ...column(400, '每份(30克)', ['603干焦', '2.3克', '6.5克', '19.8克', '126毫克']),
      ],
      {},
      { energyKj: 2010, proteinG: 7.8, fatG: 21.5, carbsG: 66, sodiumMg: 420 },
    ],
    [
      'the sodium label read as 纳',
      [
        ...HEAD,
        ...LABELS.map(([t, ...r]): Cell => [t === '钠' ? '纳' : t, ...r]),
        ...PER_100,
        ...PER_100_NRV,
      ],
      {},
      per100,
    ],
    [
      'a figure not read: its row is null, the next row keeps its own',
      [...HEAD, ...LABELS, ...PER_100.filter(([t]) => t !== '21.5克'), ...PER_100_NRV],
      {},
      { energyKj: 2010, proteinG: 7.8, fatG: null, carbsG: 66, sodiumMg: 420 },
    ],
    [
      "a fat figure not read beside a 0 % is 0 g, where the other rows' figures give their NRV%",
      [...HEAD, ...LABELS, ...DRINK.filter((_, k) => k !== 3), ...DRINK_NRV],
      {},
      { energyKj: 180, proteinG: 0, fatG: 0, carbsG: 10.6, sodiumMg: 12 },
    ],
    [
      'per 100 g beside a serving column whose figures lost their units: the per-100 head stays on its column',
      [...HEAD, ...LABELS, ...PER_100, ...column(400, '每份(25克)', ['503', '2.0', '5.4', '16.5', '105'])],
      {},
      { basis: { kind: 'per100', unit: 'g' }, energyKj: 2010, proteinG: 7.8, sodiumMg: 420 },
    ],
    [
      'gram figures whose g was read as 8, on rows dropping across the table',
      slanted(
        [
          ...HEAD,
          ...LABELS,
          ...column(250, '每100克', ['2010千焦', '7.88', '21.5克', '66.08', '420毫克']),
          ...PER_100_NRV,
        ],
        0.15,
      ),
      {},
      { proteinG: 7.8, carbsG: 66 },
    ],
    [
      'a figure cut at its point',
      [
        ...HEAD,
        ...LABELS,
        ...column(250, '每100克', ['2010千焦', '7.8克', '21. .5克', '66. 0克', '420毫克']),
      ],
      {},
      { fatG: 21.5, carbsG: 66 },
    ],
    ...(
      [
        ['its k lost', '2010J'],
        ['its J lost', '2010k'],
        ['its J lost, its k read as a capital', '2010K'],
      ] as const
    ).map(([how, energy]) => [
      `a kJ figure with ${how}`,
      [...HEAD, ...LABELS, ...column(250, '每100克', [energy, '7.8克', '21.5克', '66.0克', '420毫克'])],
      {},
      { energyKj: 2010, proteinG: 7.8 },
    ]),
    [
      // bent farther, the percentages are put a row off: beside the wrong rows they repair no value
      'an NRV% column bent a whole row against the slant',
      [...HEAD, ...LABELS, ...moved(DRINK, 30), ...moved(DRINK_NRV, -40)],
      {},
      { energyKj: 180, carbsG: 10.6, sodiumMg: 12 },
    ],
    [
      'and stays unread without the NRV% column',
      [...HEAD, ...LABELS, ...DRINK.filter((_, k) => k !== 3)],
      {},
      { energyKj: 180, proteinG: 0, fatG: null, carbsG: 10.6, sodiumMg: 12 },
    ],
  ] as Array<[string, Cell[], Camera, Partial<NutritionTable>]>)('%s', (_, cells, camera, expected) => {
    expectGrid(photographedBoxes(cells, camera), expected);
  });

  it.each([
    // A bottle's curve: figures half a row below their labels, the NRV% column farther right 0.75 rows above.
    [
      'bent against the slant of the figures',
      [...HEAD, ...LABELS, ...moved(DRINK, 20), ...moved(DRINK_NRV, -30)],
    ],
    // The curve bent back at the far column: the figures 0.9 rows below their labels, the NRV% column, far to
    // the right, on its rows, where the slant from labels to figures would put it more than two rows lower.
    [
      'as far off its rows as the figures',
      [...HEAD, ...LABELS, ...moved(DRINK, 36), ...column(640, 'NRV%', ['2%', '0%', '0%', '4%', '1%'])],
    ],
  ] as Array<[string, Cell[]]>)('puts a percentage column %s on its rows', (_, cells) => {
    const boxes = photographedBoxes(cells);
    const lines = readingOrder(
      boxes,
      pageDirection(
        boxes.map((b) => b.box),
        dominantAxis(boxes.map((b) => b.box)),
      ),
    );
    expect(readNutritionGrid(lines, { kind: 'per100', unit: 'mL' })?.nrv).toEqual({
      energy: 2,
      protein: 0,
      fat: 0,
      carbs: 4,
      sodium: 1,
    });
  });

  // A table printed at a turn to the page's other, longer lines (a pack photographed across a fold): the
  // figures stand in the table's own frame, not in the page's mean one.
  it('a table turned against the rest of the page', () => {
    const page: Cell[] = Array.from({ length: 6 }, (_, k): Cell => [
      '配料：水、白砂糖、果葡糖浆、椰果、卡拉胶、柠檬酸、柠檬酸钠、山梨酸钾、食用香精',
      -200,
      600 + 40 * k,
      1400,
    ]);
    const boxes = [...photographedBoxes(both, { turn: -15 }), ...photographedBoxes(page)];
    expectGrid(boxes, per100);
  });

  function expectGrid(boxes: ReturnType<typeof photographedBoxes>, expected: Partial<NutritionTable>) {
    const direction = pageDirection(
      boxes.map((b) => b.box),
      dominantAxis(boxes.map((b) => b.box)),
    );
    const lines = readingOrder(boxes, direction);
    const text = lines.map((l) => l.text).join('\n');
    expect(readLabel(text, [], lines).nutrition).toMatchObject(expected);
  }
});

describe('credible nutrition tables', () => {
  const table = (over: Partial<NutritionTable>): NutritionTable => ({
    basis: { kind: 'per100', unit: 'g' },
    energyKj: 2010,
    energyKcal: null,
    proteinG: 7.8,
    fatG: 21.5,
    carbsG: 66,
    sodiumMg: 420,
    nrv: {},
    optional: { sugarsG: null, saturatedFatG: null, fibreG: null },
    ...over,
  });
  it.each([
    ['a consistent table', {}, true],
    ['a table with values not read', { fatG: null, sodiumMg: null }, true],
    ['figures shifted a row down', { energyKj: 5560, proteinG: 2010, fatG: 7.8, carbsG: 21.5 }, false],
    ['more than 100 g of fat', { fatG: 121.5, energyKj: null }, false],
    ['energy far from what its nutrients give', { energyKj: 5010 }, false],
    [
      'energy above what the nutrients read give, one not read',
      { energyKj: 900, proteinG: null, carbsG: null },
      true,
    ],
    [
      'energy below what the nutrients read give, one not read',
      { energyKj: 290, proteinG: null, carbsG: null },
      false,
    ],
    ['sodium beyond salt', { sodiumMg: 42000 }, false],
    // a serving size misread as 0 would make every figure per 100 g infinite, and 0 g of fat not a number
    [
      'per serving of 30 g',
      {
        basis: { kind: 'serving', size: 30, unit: 'g' },
        energyKj: 603,
        proteinG: 2.3,
        fatG: 6.5,
        carbsG: 19.8,
        sodiumMg: 126,
      },
      true,
    ],
    [
      'a drink per serving of 0 mL',
      {
        basis: { kind: 'serving', size: 0, unit: 'mL' },
        energyKj: null,
        proteinG: 0,
        fatG: 0,
        carbsG: 0,
        sodiumMg: null,
      },
      false,
    ],
    // protein 7.8 g is 13 % of its NRV (60 g); fat 21.5 g is 36 % (60 g)
    ['values agreeing with their NRV%', { energyKj: null, nrv: { protein: 13, fat: 36 } }, true],
    [
      'a value its NRV% contradicts (the fat row read as protein)',
      { energyKj: null, proteinG: 21.5, nrv: { protein: 13, fat: 36 } },
      false,
    ],
    [
      'a serving of 30 g scaled to 100 g',
      {
        basis: { kind: 'serving', size: 30, unit: 'g' },
        energyKj: 603,
        proteinG: 2.3,
        fatG: 6.5,
        carbsG: 19.8,
      },
      true,
    ],
    [
      'a serving whose figures exceed the serving',
      { basis: { kind: 'serving', size: 30, unit: 'g' }, energyKj: null, proteinG: 12, fatG: 21.5 },
      false,
    ],
  ] as Array<[string, Partial<NutritionTable>, boolean]>)('%s: %s', (_, over, credible) => {
    expect(isCredible(table(over))).toBe(credible);
  });

  // 2010 kJ against 17 x 7.8 + 37 x 21.5 + 17 x 66 = 2051 kJ: the four figures bear each other out.
  it.each([
    ['all four figures balancing, no NRV%', {}, ['energyKj', 'proteinG', 'fatG', 'carbsG']],
    [
      'sodium with its NRV% (420 mg is 21 %)',
      { nrv: { sodium: 21 } },
      ['energyKj', 'proteinG', 'fatG', 'carbsG', 'sodiumMg'],
    ],
    ['carbohydrate not read: no balance', { carbsG: null }, []],
    ['carbohydrate not read, fat with its NRV%', { carbsG: null, nrv: { fat: 36 } }, ['fatG']],
    ['a NRV% beside a value not read', { sodiumMg: null, carbsG: null, nrv: { sodium: 21 } }, []],
  ] as Array<[string, Partial<NutritionTable>, string[]]>)('confirmed figures, %s', (_, over, confirmed) => {
    expect(confirmedFigures(table(over))).toEqual(confirmed);
  });
});

describe('a table read per serving beside its per-100 column', () => {
  const table = (basis: NutritionTable['basis'], v: Partial<NutritionTable>): NutritionTable => ({
    basis,
    energyKj: null,
    energyKcal: null,
    proteinG: null,
    fatG: null,
    carbsG: null,
    sodiumMg: null,
    nrv: {},
    optional: { sugarsG: null, saturatedFatG: null, fibreG: null },
    ...v,
  });
  const serving = table(
    { kind: 'serving', size: 50, unit: 'g' },
    { energyKj: 563, proteinG: 5.8, fatG: 11, carbsG: 3.4, sodiumMg: 430, nrv: { energy: 7 } },
  );

  it('takes each per-100 figure that the serving agrees with, else the serving scaled', () => {
    // 1125 and 11.5 are the serving's figures before rounding; 5.8 is the protein's serving figure a row off
    const per100 = table({ kind: 'per100', unit: 'g' }, { energyKj: 1125, proteinG: 11.5, carbsG: 5.8 });
    expect(withPrintedPer100(serving, per100)).toMatchObject({
      basis: { kind: 'per100', unit: 'g' },
      energyKj: 1125,
      proteinG: 11.5,
      fatG: 22,
      carbsG: 6.8,
      sodiumMg: 860,
      nrv: { energy: 14 },
    });
  });

  it.each([
    ['per 100 mL', table({ kind: 'per100', unit: 'mL' }, { energyKj: 1125 })],
    ['per serving too', table({ kind: 'serving', size: 50, unit: 'g' }, { energyKj: 562 })],
  ])('keeps the serving reading beside another read %s', (_, other) => {
    expect(withPrintedPer100(serving, other)).toBe(serving);
  });
});
