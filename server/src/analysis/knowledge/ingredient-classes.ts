// What a main ingredient is, for its category, risk and one-line description. Matched by the first pattern
// that occurs in the name; order matters (氢化植物油 before 植物油, 乳酸菌 before 乳).

export type IngredientClassId =
  | 'water'
  | 'sugar'
  | 'hydrogenated_fat'
  | 'oil'
  | 'refined_grain'
  | 'whole_grain'
  | 'salt'
  | 'sweetener'
  | 'colour'
  | 'preservative'
  | 'flavouring'
  | 'culture'
  | 'dairy'
  | 'meat'
  | 'nuts'
  | 'produce'
  | 'legume'
  | 'seasoning'
  | 'other';

/**
 * One row of the classification table. Its texts, risk and flags describe the class as a whole and
 * do not vary with the name that matched.
 */
export interface IngredientClass {
  id: IngredientClassId;
  /**
   * Not unique: hydrogenated_fat and oil both show 油脂 but carry different risks, so code that must
   * tell classes apart needs `id`.
   */
  category: string;
  risk: 'LOW' | 'MEDIUM' | 'HIGH';
  description: string;
  /** Counted as a whole food when it leads the list. */
  wholeFood: boolean;
  /** Additive classes (sweeteners, colours, preservatives, flavourings) are additives even if not catalogued. */
  additive: boolean;
  /**
   * Tested against the name as given. Keep these free of the g flag: the objects are shared
   * between calls, and a global regex remembers where its last match ended, so the next test could
   * start past the word.
   */
  patterns: RegExp;
}

/**
 * Specific names must come before the shorter words they contain. 麦芽糖醇 contains 麦芽糖, so sweetener
 * precedes sugar; 大豆油 and 花生油 contain 大豆 and 花生, so oil precedes legume and nuts; 辣椒红 contains 辣椒,
 * so colour precedes seasoning. Water and salt are anchored to the whole name instead, because
 * their patterns include a single character: without the anchors 水果干 would be water rather than
 * produce, and 亚硝酸盐 would be salt rather than a preservative.
 */
export const INGREDIENT_CLASSES: IngredientClass[] = [
  {
    id: 'water',
    category: '水',
    risk: 'LOW',
    description: '饮用水，无健康风险。',
    wholeFood: false,
    additive: false,
    patterns: /^(饮用水|水|纯净水|矿泉水|生活饮用水)$/,
  },
  {
    id: 'culture',
    category: '益生菌',
    risk: 'LOW',
    description: '发酵用菌种，有助于肠道健康。',
    wholeFood: false,
    additive: false,
    patterns: /(乳杆菌|链球菌|双歧杆菌|乳酸菌|酵母菌|菌种)/,
  },
  {
    id: 'sweetener',
    category: '甜味剂',
    risk: 'MEDIUM',
    description: '人工或代糖甜味剂，不提供或少提供能量，儿童不宜多吃。',
    wholeFood: false,
    additive: true,
    patterns:
      /(阿斯巴甜|安赛蜜|乙酰磺胺酸钾|三氯蔗糖|蔗糖素|糖精|甜蜜素|环己基氨基磺酸钠|纽甜|甜菊糖|甜叶菊|罗汉果甜苷|赤藓糖醇|木糖醇|山梨糖醇|麦芽糖醇|乳糖醇|异麦芽酮糖醇)/,
  },
  {
    id: 'sugar',
    category: '糖类',
    risk: 'MEDIUM',
    description: '添加糖，提供能量但缺乏营养，过量摄入增加肥胖和龋齿风险。',
    wholeFood: false,
    additive: false,
    patterns:
      /(白砂糖|砂糖|绵白糖|蔗糖|红糖|冰糖|黑糖|果葡糖浆|葡萄糖浆|麦芽糖浆|玉米糖浆|糖浆|果糖|葡萄糖|麦芽糖|蜂蜜|饴糖|结晶果糖|海藻糖)/,
  },
  {
    id: 'hydrogenated_fat',
    category: '油脂',
    risk: 'HIGH',
    description: '氢化或部分氢化油脂，可能含反式脂肪酸，增加心血管风险。',
    wholeFood: false,
    additive: false,
    patterns: /(氢化|代可可脂|植脂末|人造奶油|人造黄油|起酥油|麦淇淋)/,
  },
  {
    id: 'oil',
    category: '油脂',
    risk: 'MEDIUM',
    description: '食用油脂，能量密度高，注意控制摄入量。',
    wholeFood: false,
    additive: false,
    patterns:
      /(植物油|棕榈油|大豆油|菜籽油|花生油|玉米油|葵花籽油|橄榄油|调和油|猪油|牛油|黄油|奶油|可可脂|椰子油|食用油)/,
  },
  {
    id: 'salt',
    category: '盐',
    risk: 'MEDIUM',
    description: '食用盐，钠的主要来源，过量摄入增加高血压风险。',
    wholeFood: false,
    additive: false,
    patterns: /^(食用盐|食盐|盐|海盐|精制盐|加碘盐|低钠盐|岩盐)$/,
  },
  {
    id: 'colour',
    category: '着色剂',
    risk: 'MEDIUM',
    description: '着色剂，仅改善色泽，无营养价值。',
    wholeFood: false,
    additive: true,
    patterns:
      /(柠檬黄|日落黄|胭脂红|诱惑红|苋菜红|亮蓝|靛蓝|赤藓红|新红|焦糖色|红曲红|红曲米|胭脂树橙|辣椒红|β-胡萝卜素|叶绿素铜钠|栀子黄|栀子蓝|姜黄|甜菜红|紫甘薯色素|萝卜红|高粱红|红花黄|紫胶红|红米红|黑豆红|越桔红|玫瑰茄红|桑椹红|藻蓝|玉米黄|沙棘黄|柑橘黄|可可壳色|酸枣色|辣椒橙|二氧化钛|色素|着色剂)/,
  },
  {
    id: 'preservative',
    category: '防腐剂',
    risk: 'MEDIUM',
    description: '防腐剂，延长保质期，按国标限量使用。',
    wholeFood: false,
    additive: true,
    patterns:
      /(山梨酸|苯甲酸|脱氢乙酸|丙酸钙|丙酸钠|尼泊金|对羟基苯甲酸|亚硝酸|硝酸钠|硝酸钾|纳他霉素|乳酸链球菌素|聚赖氨酸|二氧化硫|焦亚硫酸|亚硫酸|防腐剂)/,
  },
  {
    id: 'flavouring',
    category: '香精香料',
    risk: 'MEDIUM',
    description: '食用香精香料，用于增香，无营养价值。',
    wholeFood: false,
    additive: true,
    patterns: /(香精|香料$|食用香料|香兰素)/,
  },
  {
    id: 'whole_grain',
    category: '全谷物',
    risk: 'LOW',
    description: '全谷物，保留麸皮和胚芽，富含膳食纤维。',
    wholeFood: true,
    additive: false,
    patterns: /(全麦|燕麦|糙米|黑米|荞麦|藜麦|小米|玉米粒|全谷|青稞|薏米)/,
  },
  {
    id: 'refined_grain',
    category: '精制谷物',
    risk: 'LOW',
    description: '精制谷物或淀粉，主要提供碳水化合物，膳食纤维较少。',
    wholeFood: false,
    additive: false,
    patterns: /(小麦粉|面粉|大米|米粉|糯米|淀粉|麦芽糊精|糊精|面包糠|饼干粉|玉米粉)/,
  },
  {
    id: 'dairy',
    category: '乳制品',
    risk: 'LOW',
    description: '乳及乳制品，提供优质蛋白和钙。',
    wholeFood: true,
    additive: false,
    patterns: /(生牛乳|鲜牛奶|牛奶|牛乳|羊乳|乳粉|奶粉|乳清|炼乳|奶酪|干酪|乳蛋白|稀奶油|酪蛋白)/,
  },
  {
    id: 'meat',
    category: '肉蛋水产',
    risk: 'LOW',
    description: '肉、蛋或水产原料，提供优质蛋白质。',
    wholeFood: true,
    additive: false,
    patterns: /(猪肉|牛肉|鸡肉|鸭肉|羊肉|鱼|虾|蟹|贝|鸡蛋|蛋黄|蛋清|全蛋|蛋液|鸭蛋|肉)/,
  },
  {
    id: 'nuts',
    category: '坚果',
    risk: 'LOW',
    description: '坚果或种子，富含不饱和脂肪酸，适量食用有益。',
    wholeFood: true,
    additive: false,
    patterns: /(腰果|扁桃仁|杏仁|核桃|榛子|开心果|碧根果|夏威夷果|松子|花生|瓜子|芝麻|南瓜子|巴旦木)/,
  },
  {
    id: 'legume',
    category: '豆类',
    risk: 'LOW',
    description: '豆类及其制品，富含植物蛋白。',
    wholeFood: true,
    additive: false,
    patterns: /(大豆|黄豆|黑豆|绿豆|红豆|豌豆|豆粉|豆浆|豆腐|大豆分离蛋白)/,
  },
  {
    id: 'produce',
    category: '果蔬',
    risk: 'LOW',
    description: '水果或蔬菜原料，提供维生素和膳食纤维。',
    wholeFood: true,
    additive: false,
    patterns:
      /(马铃薯|土豆|红薯|番茄|胡萝卜|葱|蒜|姜|洋葱|菠菜|蘑菇|香菇|海带|苹果|橙|柠檬|草莓|蓝莓|蔓越莓|葡萄|芒果|香蕉|菠萝|椰|枣|果汁|果干|果肉|蔬菜|果浆|木薯)/,
  },
  {
    id: 'seasoning',
    category: '调味料',
    risk: 'LOW',
    description: '调味料，用量较少，注意其中的钠含量。',
    wholeFood: false,
    additive: false,
    patterns: /(酱油|醋|料酒|香辛料|辣椒|花椒|胡椒|八角|味精|鸡精|调味|酱|粉包|酵母抽提物|酵母提取物)/,
  },
];

/**
 * The fallback, kept out of INGREDIENT_CLASSES so that it is reached only when every row has
 * failed. Its pattern fills the required field and matches no name that has any characters. An
 * unknown ingredient therefore counts as low risk, and as neither a whole food nor an additive.
 */
export const OTHER_CLASS: IngredientClass = {
  id: 'other',
  category: '其他原料',
  risk: 'LOW',
  description: '常见食品原料。',
  wholeFood: false,
  additive: false,
  patterns: /$^/,
};

/**
 * Walks the table from the top and stops at the first hit, so it always returns a class. 无水葡萄糖
 * passes the anchored water row, then culture and sweetener, and stops at sugar on 葡萄糖; were
 * produce tried earlier, 葡萄 would claim it. The name is not trimmed here, so a stray blank around
 * 食盐 defeats the anchored salt pattern and the result is OTHER_CLASS, as it is for an empty name.
 */
export function classify(name: string): IngredientClass {
  return INGREDIENT_CLASSES.find((c) => c.patterns.test(name)) ?? OTHER_CLASS;
}
