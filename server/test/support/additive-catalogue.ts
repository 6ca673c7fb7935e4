/*
 * Supplies additive data in two shapes: a fixed list of real additives as matcher entries, and a
 * generator of numbered made-up ones as a whole catalogue. The fixed entries go through one small
 * builder that derives the E-number and description from the other columns. The generator works
 * from the index alone, so equal counts give equal catalogues, and it shares no data with the
 * fixed list.
 */
import type { Catalogue, CatalogueAdditive } from '../../src/additives/catalogue.ts';
import type { AdditiveEntry, AdditiveLevel } from '../../src/analysis/knowledge/additive-matcher.ts';

/**
 * An E-number is given only when the code starts with a digit: '150a' becomes 'E150a', while 'X1'
 * gets null. The description is built from name and category, so changing either changes that text
 * too.
 */
const e = (
  code: string,
  name: string,
  category: string,
  level: AdditiveLevel,
  synonyms: string[] = [],
): AdditiveEntry => ({
  code,
  e_number: /^\d/.test(code) ? `E${code}` : null,
  name,
  synonyms,
  level,
  category,
  desc: `${name}在食品中用作${category}。按国家标准使用。`,
});

/** A small, stable slice of the additive catalogue, for the engine's matching and rules. */
export const FIXTURE_ADDITIVES: AdditiveEntry[] = [
  e('102', '柠檬黄', '着色剂', 'caution', ['酒石黄']),
  e('110', '日落黄', '着色剂', 'caution', ['晚霞黄']),
  e('124', '胭脂红', '着色剂', 'avoid', ['丽春红4R']),
  e('150a', '普通焦糖色', '着色剂', 'safe', ['焦糖色']),
  e('160b', '胭脂树橙', '着色剂', 'safe', ['胭脂树红']),
  e('202', '山梨酸钾', '防腐剂', 'safe'),
  e('211', '苯甲酸钠', '防腐剂', 'moderate', ['安息香酸钠']),
  e('250', '亚硝酸钠', '护色剂', 'avoid'),
  e('266', '脱氢乙酸钠', '防腐剂', 'moderate'),
  e('316', '异抗坏血酸钠', '抗氧化剂', 'safe', ['D-异抗坏血酸钠']),
  e('322', '磷脂', '乳化剂', 'safe', ['卵磷脂', '大豆磷脂']),
  e('330', '柠檬酸', '酸度调节剂', 'safe', ['枸橼酸']),
  e('331', '柠檬酸钠', '酸度调节剂', 'safe', ['柠檬酸三钠']),
  e('407', '卡拉胶', '增稠剂', 'moderate', ['角叉菜胶']),
  e('415', '黄原胶', '增稠剂', 'safe', ['汉生胶']),
  e('420', '山梨糖醇', '甜味剂', 'safe', ['山梨醇', '山梨糖醇液']),
  e('440', '果胶', '增稠剂', 'safe'),
  e('450', '焦磷酸盐', '膨松剂', 'moderate', ['焦磷酸二氢二钠']),
  e('451', '三聚磷酸钠', '水分保持剂', 'moderate'),
  e('471', '单双甘油脂肪酸酯', '乳化剂', 'safe', ['单甘酯']),
  e('473', '蔗糖脂肪酸酯', '乳化剂', 'safe', ['蔗糖酯']),
  e('500', '碳酸钠', '膨松剂', 'safe', ['碳酸氢钠', '小苏打']),
  e('503', '碳酸铵', '膨松剂', 'safe', ['碳酸氢铵', '臭粉']),
  e('621', '谷氨酸钠', '增味剂', 'safe', ['味精']),
  e('635', "5'-呈味核苷酸二钠", '增味剂', 'safe', ['呈味核苷酸二钠', 'I+G']),
  e('950', '乙酰磺胺酸钾', '甜味剂', 'moderate', ['安赛蜜', 'AK糖']),
  e('951', '阿斯巴甜', '甜味剂', 'caution', ['甜味素']),
  e('955', '三氯蔗糖', '甜味剂', 'moderate', ['蔗糖素']),
  e('1520', '丙二醇', '水分保持剂', 'moderate', ['1,2-丙二醇']),
  e('1510', '乙醇', '其他', 'safe', ['食用酒精']),
  e('X1', '溴酸钾', '面粉处理剂', 'danger'),
];

/**
 * The order counts, since an additive's index picks its row: index 0 is 'safe', 4 is 'danger' and
 * 5 is 'safe' again.
 */
const levels = [
  ['safe', '安全'],
  ['moderate', '适量'],
  ['caution', '谨慎'],
  ['avoid', '避免'],
  ['danger', '危险'],
] as const;

/**
 * A made-up catalogue for paging and filters: `count` additives whose levels cycle through the five, codes
 * "100", "101", … in order; the odd ones have a synonym and a note.
 */
export function catalogueOf(count: number): Catalogue {
  const additives: CatalogueAdditive[] = Array.from({ length: count }, (_, i) => {
    // The remainder stays within the table, which is what makes the `!` hold.
    const [level, levelText] = levels[i % levels.length]!;
    // Index 3 gives code "103", level 'avoid', one synonym and a note. Levels repeat every five
    // and notes every two, so ten entries show each level both with and without a note.
    return {
      code: String(100 + i),
      e_number: `E${100 + i}`,
      name: `添加剂${i}`,
      english: `Additive ${i}`,
      synonyms: i % 2 ? [`别名${i}`] : [],
      level,
      levelText,
      category: '测试类',
      desc: `第${i}号测试添加剂。`,
      note: i % 2 ? '提示' : null,
    };
  });
  return { attribution: 'fixture', license: 'ODbL-1.0', additives };
}
