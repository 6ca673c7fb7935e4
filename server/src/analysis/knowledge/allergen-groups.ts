// The eight allergen groups of GB 7718-2011 4.4.3.1 (含有麸质的谷物, 甲壳纲类动物, 鱼类, 蛋类, 花生, 大豆,
// 乳及乳制品, 坚果及其果仁类制品), each with the words that reveal it in an ingredient name and the words that
// look alike but are not the allergen (乳酸 and 乳化剂 are not milk, 麦芽糊精 is usually made from maize).

export interface AllergenGroup {
  name: string;
  words: RegExp;
  notWords?: RegExp;
}

export const ALLERGEN_GROUPS: AllergenGroup[] = [
  {
    name: '含麸质谷物',
    words: /小麦|面粉|大麦|黑麦|燕麦|麸质|面筋|谷朊粉|麦芽(?!糊精|糖)|斯佩耳特|酱油|面饼|面包/,
  },
  { name: '甲壳类', words: /虾|蟹|龙虾|螯虾|甲壳/ },
  { name: '鱼类', words: /鱼|鳕|金枪|三文|鲑|鳀|凤尾/, notWords: /鱿鱼|鱼胶原/ },
  { name: '蛋类', words: /鸡蛋|鸭蛋|鹌鹑蛋|蛋黄|蛋清|蛋白粉|全蛋|蛋液|蛋粉|禽蛋/ },
  { name: '花生', words: /花生/ },
  { name: '大豆', words: /大豆|黄豆|豆粉|豆浆|豆奶|豆腐|腐竹|毛豆|酱油|豆豉|磷脂/ },
  {
    name: '乳及乳制品',
    words: /乳|奶|酪|黄油|乳清|炼乳/,
    notWords: /乳化|乳酸|乳杆菌|乳酸菌|椰奶|椰乳|豆奶|豆乳|乳糖醇|奶油香精|双乳/,
  },
  { name: '坚果', words: /杏仁|扁桃|腰果|核桃|榛子|开心果|碧根果|夏威夷果|松子|巴旦木|山核桃|坚果/ },
];

/** Groups revealed by one ingredient name. */
export function allergensIn(name: string): string[] {
  return ALLERGEN_GROUPS.filter((g) => {
    const rest = g.notWords ? name.replace(new RegExp(g.notWords.source, 'g'), '') : name;
    return g.words.test(rest);
  }).map((g) => g.name);
}

/** Groups named in a printed allergen statement ("致敏物质提示：含有小麦、乳制品和大豆"). */
export function allergensInStatement(text: string): string[] {
  const m = /(致敏物质|过敏原|过敏原信息|致敏原)[^:]*:?([^\n]*)/.exec(text);
  if (!m) return [];
  const statement = m[2]!;
  const found = ALLERGEN_GROUPS.filter((g) => g.words.test(statement)).map((g) => g.name);
  if (/乳制品|牛奶/.test(statement) && !found.includes('乳及乳制品')) found.push('乳及乳制品');
  if (/蛋/.test(statement) && !found.includes('蛋类')) found.push('蛋类');
  return found;
}
