/*
 * Picks ready-made suggestions for a product by testing an ordered table of regular expressions,
 * first against its name and then against its leading ingredients. The first entry that matches
 * supplies its whole list; lists are not merged, and a fixed default answers when nothing matches.
 * The patterns look for words anywhere in a text unless they are anchored, so both the order of
 * the entries and the wording of each pattern decide the outcome.
 */
import type { Alternative } from '@vantrel/contract';

// Healthier choices by product category; the first category whose words occur in the product name (or,
// failing that, in the first ingredients) applies.
interface CategoryAlternatives {
  words: RegExp;
  alternatives: Alternative[];
}

/**
 * An earlier entry wins over a later one that also fits: 豆奶饮料 meets 饮料 first and gets the drink
 * list, not the soy one, and 燕麦饼干 gets the cereal list before the biscuit entry is tried. Moving
 * an entry changes such results.
 */
const CATEGORIES: CategoryAlternatives[] = [
  {
    words: /饮料|果汁|汽水|可乐|茶饮|奶茶|功能饮/,
    alternatives: [
      { name: '白开水或淡茶水', reason: '零糖零能量，日常补水的首选。' },
      { name: '无糖气泡水', reason: '保留气泡口感，不含糖和甜味剂。' },
      { name: '新鲜整果', reason: '比果汁保留更多膳食纤维，饱腹感更强。' },
    ],
  },
  {
    words: /火腿|香肠|肉肠|腊肠|培根|午餐肉|肉松|肉干/,
    alternatives: [
      { name: '新鲜鸡胸肉', reason: '高蛋白低脂肪，不含亚硝酸盐等护色剂。' },
      { name: '自制卤牛肉', reason: '自己控制盐量，无需防腐剂。' },
      { name: '水煮蛋', reason: '优质蛋白来源，配料只有鸡蛋。' },
    ],
  },
  {
    words: /薯片|虾片|膨化|锅巴|薯条|米饼|玉米片/,
    alternatives: [
      { name: '原味烤坚果', reason: '富含不饱和脂肪酸，不额外加盐。' },
      { name: '烤红薯或蒸玉米', reason: '全食物零食，膳食纤维丰富，少油少盐。' },
      { name: '低钠海苔', reason: '同样酥脆，能量和钠更低。' },
    ],
  },
  {
    words: /面$|方便面|拉面|泡面|粉丝|米线|速食/,
    alternatives: [
      { name: '全麦挂面配蔬菜', reason: '非油炸，自己控制调料用量。' },
      { name: '杂粮粥', reason: '全谷物提供更多膳食纤维，钠含量低。' },
      { name: '荞麦面', reason: '升糖较慢，搭配少量酱汁即可。' },
    ],
  },
  {
    words: /酸奶|发酵乳|乳饮|酸牛奶/,
    alternatives: [
      { name: '无糖原味酸奶', reason: '保留益生菌和蛋白质，不含添加糖。' },
      { name: '纯牛奶', reason: '配料只有生牛乳，补钙又无添加。' },
      { name: '希腊式浓缩酸奶', reason: '蛋白质含量更高，饱腹感强。' },
    ],
  },
  {
    words: /豆奶|豆浆|豆乳/,
    alternatives: [
      { name: '无糖豆浆', reason: '保留大豆蛋白，不含添加糖。' },
      { name: '自磨豆浆', reason: '配料只有黄豆和水。' },
      { name: '纯牛奶', reason: '优质蛋白和钙的来源。' },
    ],
  },
  {
    words: /坚果|果仁|腰果|核桃|杏仁|花生/,
    alternatives: [
      { name: '原味无盐坚果', reason: '不加糖盐，保留坚果本身的营养。' },
      { name: '新鲜水果', reason: '用新鲜水果代替果干，糖分更低。' },
      { name: '南瓜子或葵花籽（原味）', reason: '富含矿物质，注意每日一小把即可。' },
    ],
  },
  {
    words: /燕麦|麦片|谷物|麦麸/,
    alternatives: [
      { name: '燕麦米', reason: '整粒全谷物，升糖更慢。' },
      { name: '藜麦', reason: '蛋白质含量高，含多种必需氨基酸。' },
      { name: '杂粮饭', reason: '多种全谷物搭配，营养更全面。' },
    ],
  },
  {
    words: /饼干|威化|曲奇|派|蛋糕|面包|糕点|酥|月饼|蛋卷/,
    alternatives: [
      { name: '全麦无糖饼干', reason: '全谷物提供膳食纤维，无添加糖。' },
      { name: '原味燕麦片', reason: '配料单一，饱腹感强，升糖较慢。' },
      { name: '新鲜水果', reason: '天然甜味，富含维生素和膳食纤维。' },
    ],
  },
  {
    words: /巧克力|糖果|软糖|果冻|棒棒糖/,
    alternatives: [
      { name: '70%以上黑巧克力', reason: '糖更少，可可多酚更多。' },
      { name: '新鲜水果', reason: '天然甜味，富含维生素。' },
      { name: '无糖酸奶', reason: '满足口腹之欲，同时补充蛋白质。' },
    ],
  },
];

const DEFAULT: Alternative[] = [
  { name: '配料更简单的同类产品', reason: '选择配料表更短、添加剂更少的产品。' },
  { name: '新鲜蔬菜水果', reason: '天然食物，富含维生素和膳食纤维。' },
  { name: '原味坚果', reason: '健康脂肪来源，适量作为零食。' },
];

export function alternativesFor(productName: string | null, ingredientNames: string[]): Alternative[] {
  const byName = productName ? CATEGORIES.find((c) => c.words.test(productName)) : undefined;
  // Categories are the outer loop, so table order outranks ingredient order: 小麦粉, 燕麦, 花生 gives the
  // nut entry although 燕麦 is listed earlier. A fourth or later ingredient has no say.
  const byIngredients =
    byName ?? CATEGORIES.find((c) => ingredientNames.slice(0, 3).some((n) => c.words.test(n)));
  // This is the table's own array, not a copy, so a caller that changes it changes later answers
  // too.
  return (byIngredients ?? { alternatives: DEFAULT }).alternatives;
}
