/**
 * Realistic packaged foods: the list and the "4+1" figures a Chinese label prints, the figures it usually
 * leaves out (sugars, saturated fat, fibre, the fruit/vegetable share), and the Nutri-Score 2023 points and
 * grade worked out by hand from all of them. Figures follow typical products of each kind (中国食物成分表 and
 * the labels of common brands).
 */
export interface Product {
  id: string;
  name: string;
  liquid: boolean;
  list: string;
  /** As printed per 100 g / 100 mL: energy kJ, protein g, fat g, carbohydrate g, sodium mg. */
  label: readonly [number, number, number, number, number];
  /** Not printed: sugars g, saturated fat g, fibre g, fruit/vegetables/legumes %. */
  unprinted: readonly [number, number, number, number];
  category: 'general' | 'fat' | 'drink' | 'water';
  nutri: { points: number; grade: 'A' | 'B' | 'C' | 'D' | 'E' };
  /** Where our score must land from the printed figures alone. */
  band: readonly [number, number];
}

/** The app's colour bands by grade: A/B green, C amber, D amber below 60, E rose. */
const BANDS = { A: [75, 100], B: [75, 100], C: [55, 74], D: [40, 60], E: [0, 50] } as const;

const food = (
  id: string,
  name: string,
  list: string,
  label: Product['label'],
  unprinted: Product['unprinted'],
  points: number,
  grade: Product['nutri']['grade'],
): Product => ({
  id,
  name,
  liquid: false,
  list,
  label,
  unprinted,
  category: 'general',
  nutri: { points, grade },
  band: BANDS[grade],
});
const drink = (...args: Parameters<typeof food>): Product => ({
  ...food(...args),
  liquid: true,
  category: 'drink',
});

export const PRODUCTS: readonly Product[] = [
  // energy 3 + sugars 9 + sweeteners 4
  drink(
    'orange-drink',
    '橙味果汁饮料',
    '水、果葡糖浆、浓缩橙汁（10%）、柠檬酸、阿斯巴甜、安赛蜜、苯甲酸钠、柠檬黄、日落黄、食用香精',
    [180, 0, 0, 10.6, 15],
    [10.5, 0, 0, 10],
    16,
    'E',
  ),
  // energy 2 + saturates 5 + salt 12 (2.46 g); protein not counted at 11+ negative points
  food(
    'ham-sausage',
    '优级火腿肠',
    '猪肉（70%）、水、玉米淀粉、大豆分离蛋白、白砂糖、食用盐、卡拉胶、三聚磷酸钠、D-异抗坏血酸钠、红曲红、亚硝酸钠、香辛料',
    [880, 12.0, 14.5, 9.8, 985],
    [2.5, 5.5, 0.3, 0],
    19,
    'E',
  ),
  // energy 4 + saturates 1 − protein 5 − fibre 5
  food('oats', '纯燕麦片', '全麦燕麦片（100%）', [1600, 13.2, 7.1, 61.5, 3], [1.0, 1.3, 10.0, 0], -5, 'A'),
  // energy 6 + saturates 10 + salt 8 − fibre 1 (potatoes are not vegetables here)
  food(
    'potato-chips',
    '原味薯片',
    "马铃薯、植物油、食用盐、麦芽糊精、白砂糖、谷氨酸钠、5'-呈味核苷酸二钠",
    [2268, 6.2, 35.1, 52.4, 680],
    [1.5, 15.0, 4.0, 0],
    23,
    'E',
  ),
  // energy 5 + sugars 1 + saturates 9 + salt 5
  food(
    'soda-crackers',
    '香葱苏打饼干',
    '小麦粉、植物油、白砂糖、鸡蛋、食用盐、全脂乳粉、香葱（0.5%）、碳酸氢钠、碳酸氢铵、山梨酸钾、食用香精',
    [2010, 7.8, 21.5, 66.0, 420],
    [6.0, 9.5, 2.5, 0],
    20,
    'E',
  ),
  // energy 6 + sugars 10 + saturates 10 + salt 1
  food(
    'wafer',
    '巧克力夹心威化饼干',
    '小麦粉、白砂糖、代可可脂巧克力（18%）（白砂糖、氢化植物油、可可粉、乳粉、大豆磷脂）、植物油、乳清粉、鸡蛋、碳酸氢钠、焦磷酸二氢二钠、食用盐',
    [2215, 5.9, 28.4, 62.7, 160],
    [36, 16, 1.5, 0],
    27,
    'E',
  ),
  // energy 5 + saturates 9 + salt 20 (5.5 g)
  food(
    'instant-noodles',
    '红烧牛肉面',
    '面饼（小麦粉、棕榈油、木薯淀粉、食用盐、碳酸钾、瓜尔胶）、调味包（食用盐、白砂糖、谷氨酸钠、牛肉粉、酱油、焦糖色）、蔬菜包（脱水胡萝卜、脱水葱）',
    [1890, 9.0, 20.3, 60.0, 2190],
    [3.0, 9.5, 2.0, 0],
    34,
    'E',
  ),
  // energy 1 + sugars 3 + saturates 1 − protein 1
  food(
    'sweet-yogurt',
    '原味风味发酵乳',
    '生牛乳（85%）、白砂糖、浓缩乳蛋白、果胶、结冷胶、保加利亚乳杆菌、嗜热链球菌',
    [360, 3.1, 3.2, 11.0, 60],
    [11.0, 2.0, 0, 0],
    4,
    'C',
  ),
  // nuts: energy from saturates 1 + sugars 5 + saturated ratio 1 (7: protein not counted) − fibre 4
  // Sugars of the dried fruit are estimated from its printed share (16 g for 18 g): 6 negative points instead
  // of 7, so protein counts and the nuts land in B.
  {
    ...food(
      'mixed-nuts',
      '每日坚果',
      '腰果（20%）、扁桃仁（20%）、花生（20%）、核桃仁（15%）、蔓越莓干（15%）、葡萄干（10%）',
      [2448, 18.4, 44.8, 30.0, 20],
      [18, 5.2, 7.0, 0],
      3,
      'C',
    ),
    category: 'fat',
    band: [70, 85],
  },
  // energy 6 + sugars 1 + saturates 10 + salt 8
  food(
    'shrimp-chips',
    '鲜虾片',
    '木薯淀粉、虾（12%）、植物油、白砂糖、食用盐、谷氨酸钠、山梨酸钾',
    [2105, 3.4, 26.0, 64.8, 710],
    [4.0, 11.5, 0.5, 0],
    25,
    'E',
  ),
  // energy 5 + sugars 8 + saturates 10 + salt 2
  food(
    'egg-pie',
    '蛋黄派',
    '小麦粉、白砂糖、鸡蛋（15%）、植物油、麦芽糖浆、山梨糖醇液、丙二醇、单，双甘油脂肪酸酯、脱氢乙酸钠、胭脂树橙、食用香精',
    [1850, 6.5, 22.0, 55.0, 210],
    [28, 10.5, 1.0, 0],
    25,
    'E',
  ),
  // drink: energy 4 + sugars 4 − protein 6
  // The drink's carbohydrate counts whole as sugars (7.2 g for 5.5 g): C instead of B.
  {
    ...drink(
      'soy-milk',
      '原味豆奶',
      '水、非转基因大豆（8%）、白砂糖、蔗糖脂肪酸酯、黄原胶',
      [230, 2.8, 1.6, 7.2, 40],
      [5.5, 0.3, 0.4, 8],
      2,
      'B',
    ),
    band: [60, 75],
  },
  // drink: energy 6 + sugars 3 + saturates 2 − protein 7
  drink('whole-milk', '纯牛奶', '生牛乳', [272, 3.2, 3.8, 4.8, 55], [4.8, 2.4, 0, 0], 4, 'C'),
  drink('green-tea', '无糖绿茶', '水、绿茶、抗坏血酸、碳酸氢钠', [0, 0, 0, 0, 10], [0, 0, 0, 0], 0, 'B'),
  // drink: energy 3 + sugars 9
  drink(
    'cola',
    '可乐型汽水',
    '水、果葡糖浆、白砂糖、二氧化碳、焦糖色、磷酸、咖啡因、食用香料',
    [180, 0, 0, 10.6, 10],
    [10.6, 0, 0, 0],
    12,
    'E',
  ),
  // drink: sweeteners 4
  drink(
    'diet-cola',
    '无糖可乐',
    '水、二氧化碳、焦糖色、磷酸、阿斯巴甜、安赛蜜、苯甲酸钠、咖啡因、食用香料',
    [2, 0, 0, 0, 10],
    [0, 0, 0, 0],
    4,
    'C',
  ),
  { ...drink('water', '饮用水', '水', [0, 0, 0, 0, 1], [0, 0, 0, 0], 0, 'A'), category: 'water' },
  // energy 4 + salt 5 − protein 4
  food(
    'plain-noodles',
    '鸡蛋挂面',
    '小麦粉、水、食用盐',
    [1480, 11.0, 0.8, 74.0, 450],
    [1.5, 0.2, 2.5, 0],
    5,
    'C',
  ),
  // energy 3 + sugars 1 + salt 5 − protein 4 − fibre 4
  // Fibre is not printed and sugar third is taken as 9 g (6 g): C instead of B.
  {
    ...food(
      'wholewheat-bread',
      '全麦面包',
      '全麦粉、水、白砂糖、酵母、食用盐、植物油',
      [1030, 10.5, 4.0, 45.0, 420],
      [6.0, 1.0, 6.5, 0],
      1,
      'B',
    ),
    band: [60, 75],
  },
  // energy 6 + sugars 15 + saturates 10
  food(
    'milk-chocolate',
    '牛奶巧克力',
    '白砂糖、可可脂、全脂乳粉、可可液块、乳糖、大豆磷脂、香兰素',
    [2250, 7.0, 32.0, 56.0, 80],
    [52, 19, 2.0, 0],
    31,
    'E',
  ),
  // energy 4 − protein 3
  food('rice', '东北大米', '大米', [1450, 7.4, 0.8, 77.9, 3], [0.3, 0.2, 0.7, 0], 1, 'B'),
  // energy 2 + saturates 3 + salt 5 − protein 3
  food(
    'pork-dumplings',
    '猪肉白菜水饺',
    '小麦粉、猪肉（25%）、白菜（20%）、水、大豆油、食用盐、酱油、白砂糖、谷氨酸钠、香辛料',
    [900, 8.0, 9.0, 25.0, 480],
    [2.0, 3.2, 1.5, 20],
    7,
    'C',
  ),
  // energy 1 + salt 5 − protein 7
  food(
    'chicken-breast',
    '即食鸡胸肉',
    '鸡胸肉、食用盐、香辛料',
    [500, 23.0, 1.5, 1.0, 450],
    [0.5, 0.5, 0, 0],
    -1,
    'A',
  ),
  // energy 2 + sugars 6 + saturates 6
  food(
    'ice-cream',
    '香草冰淇淋',
    '饮用水、白砂糖、全脂乳粉、奶油、麦芽糊精、单，双甘油脂肪酸酯、瓜尔胶、卡拉胶、食用香精',
    [850, 3.5, 10.0, 25.0, 60],
    [22, 7.0, 0.3, 0],
    14,
    'D',
  ),
  // energy 3 + sugars 15
  food('honey', '洋槐蜂蜜', '蜂蜜', [1340, 0.4, 0, 80.0, 5], [78, 0, 0, 0], 18, 'D'),
  // drink: energy 3 + sugars 8 − fruit 6
  drink('orange-juice', '100%橙汁', '橙汁（100%）', [190, 0.7, 0.1, 10.5, 2], [9.8, 0, 0.3, 100], 5, 'C'),
  // energy 5 + sugars 2 + saturates 9 + salt 16
  food(
    'spicy-strips',
    '香辣面筋',
    '小麦粉、植物油、辣椒、白砂糖、食用盐、谷氨酸钠、香辛料、山梨酸钾、甜蜜素、安赛蜜、柠檬黄',
    [1900, 11.0, 22.0, 50.0, 1300],
    [10, 9.9, 2.0, 0],
    32,
    'E',
  ),
  // energy 1 − protein 3
  food('tofu', '内酯豆腐', '大豆、水、葡萄糖酸-δ-内酯', [350, 8.0, 4.5, 2.0, 5], [0.5, 0.7, 0.5, 0], -2, 'A'),
  // energy 3 + sugars 3 + saturates 3 + salt 20
  food(
    'beef-jerky',
    '五香牛肉干',
    '牛肉、白砂糖、食用盐、酱油、香辛料、山梨酸钾、亚硝酸钠',
    [1300, 45.0, 8.0, 18.0, 1800],
    [14, 3.5, 0, 0],
    29,
    'E',
  ),
  // energy 6 + sugars 8 + saturates 9 + salt 3
  food(
    'sandwich-biscuit',
    '夹心饼干',
    '小麦粉、白砂糖、植物油、玉米淀粉、食用盐、阿斯巴甜、柠檬黄、胭脂红、山梨酸钾',
    [2050, 6.5, 22.0, 65.0, 300],
    [28, 10, 2.0, 0],
    26,
    'E',
  ),
  // energy 0 + sugars 1 + saturates 2 − protein 1
  food(
    'plain-yogurt',
    '无糖酸奶',
    '生牛乳、保加利亚乳杆菌、嗜热链球菌',
    [290, 3.5, 3.5, 4.5, 50],
    [4.5, 2.3, 0, 0],
    2,
    'B',
  ),
  // energy 4 − protein 7 − fibre 5 − legumes 5
  food('red-beans', '红豆', '红豆', [1350, 20.2, 0.6, 63.4, 2], [2.0, 0.2, 7.7, 100], -13, 'A'),
];
