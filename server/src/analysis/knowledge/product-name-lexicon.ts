import type { Alternative } from '../ocr/text-recognizer.ts';
// Words that packaged-food names are made of, for repairing a single misread character in a product name
// ("原味著片" is 原味薯片). Kinds of food first, then flavours and the words that qualify them.
const PRODUCTS = `薯片 薯条 虾片 鲜虾片 锅巴 米饼 雪饼 仙贝 爆米花 膨化食品 玉米片 饼干 苏打饼干 威化饼干 夹心饼干 曲奇 曲奇饼干
威化 蛋卷 蛋糕 面包 吐司 蛋黄派 派 月饼 沙琪玛 糕点 酥饼 桃酥 麻花 华夫饼 铜锣烧 馅饼 蛋挞
方便面 挂面 拉面 粉丝 米粉 米线 河粉 螺蛳粉 酸辣粉 面条 乌冬面 意大利面 牛肉面 汤面 拌面 速食面 自热火锅
果汁 果汁饮料 饮料 茶饮料 果味饮料 碳酸饮料 汽水 苏打水 矿泉水 饮用水 纯净水 凉茶 奶茶 咖啡 速溶咖啡 豆浆 豆奶 椰汁 椰奶
杏仁露 核桃露 花生露 酸梅汤 运动饮料 功能饮料 植物蛋白饮料 乳饮料 乳酸菌饮料 柠檬茶 冰红茶 绿茶 红茶 乌龙茶
牛奶 纯牛奶 酸奶 酸牛奶 发酵乳 风味发酵乳 调制乳 灭菌乳 奶粉 奶片 奶酪 炼乳
火腿肠 香肠 腊肠 烤肠 午餐肉 肉松 肉脯 牛肉干 猪肉脯 鸡胸肉 鸭脖 鸡爪 卤蛋 鱼丸 鱼豆腐 蟹棒 罐头 肉罐头 鱼罐头
巧克力 黑巧克力 牛奶巧克力 糖果 硬糖 软糖 奶糖 棒棒糖 口香糖 果冻 布丁 冰淇淋 雪糕 冰棍 蜜饯 果脯 果干
坚果 每日坚果 混合坚果 花生 瓜子 开心果 腰果 核桃 杏仁 松子 碧根果 夏威夷果 燕麦片 麦片 燕麦 谷物 麦片粥 八宝粥 芝麻糊
豆腐干 豆干 辣条 海苔 紫菜 榨菜 泡菜 酱菜 调味料 酱油 醋 辣椒酱 番茄酱 沙拉酱 火锅底料 鸡精 味精 蜂蜜 果酱 花生酱`;

const FLAVOURS = `原味 原汁 橙味 香橙 柠檬味 草莓味 香草味 巧克力味 奶油味 牛奶味 蓝莓味 芒果味 苹果味 葡萄味 水蜜桃味 荔枝味
西瓜味 菠萝味 椰子味 抹茶味 咖啡味 红豆味 绿豆味 香蕉味 蜂蜜味 海苔味 番茄味 烧烤味 孜然味 黑椒味 麻辣味 香辣味
香辣 麻辣 微辣 特辣 酸辣 甜辣 咸味 椒盐 葱香 香葱 五香 红烧 清蒸 卤味 酱香 蒜香 奶香 果香 鲜虾 鲜肉 鸡汁 牛肉味
鸡肉味 猪肉 牛肉 鸡肉 老坛酸菜 酸菜 番茄 黑胡椒 芝士 芝士味 夹心 低糖 无糖 全麦 纯 优级 特级 经典 风味 鲜榨 浓缩`;

interface Repair {
  name: string;
  /** The character put in, and the one it replaces. */
  put: string;
  replaced: string;
  /** Characters that no known word covers after the repair. */
  uncovered: number;
}

const CJK = /\p{Script=Han}/u;

/**
 * Repairs one misread character in a product name. Only characters that no known word covers can change,
 * only into a known product or flavour word, and only when known words then cover the whole name. Of several repairs the one that leaves the fewest characters
 * unexplained wins; a tie is broken only by the ingredients. A name whose doubtful character an ingredient
 * prints is left alone.
 */
export class ProductNameLexicon {
  private readonly repairWords: string[];
  private readonly known: Set<string>;
  private readonly longest: number;

  /** `knownWords` are further words (ingredient names) that explain a name but are not repair targets. */
  constructor(knownWords: Iterable<string> = []) {
    this.repairWords = [...new Set(`${PRODUCTS} ${FLAVOURS}`.split(/\s+/))].filter((w) => [...w].length >= 2);
    this.known = new Set(this.repairWords);
    for (const w of knownWords) if ([...w].length >= 2) this.known.add(w);
    this.longest = Math.max(...[...this.known].map((w) => [...w].length));
  }

  /** Which characters of a name some known word covers. */
  private covered(chars: string[]): boolean[] {
    const out = chars.map(() => false);
    for (let i = 0; i < chars.length; i++) {
      for (let n = 2; n <= this.longest && i + n <= chars.length; n++) {
        if (this.known.has(chars.slice(i, i + n).join(''))) out.fill(true, i, i + n);
      }
    }
    return out;
  }

  /** Whether known words cover every character of a name, as printed. */
  explains(name: string): boolean {
    return this.covered([...name]).every(Boolean);
  }

  /**
   * `ingredients` are the label's food ingredients in printed order, which is by weight: the product is
   * named after them, so of equally good repairs the one whose character appears earliest among them wins.
   * `alternatives`, where the name was read in one box, are the recogniser's other readings of each of its
   * characters: a repair then puts in only a character the recogniser saw there, so that a word it read
   * clearly ("卤香" of a braised egg) is not made into another food that happens to fit.
   */
  correct(
    name: string | null,
    ingredients: readonly string[] = [],
    alternatives: readonly (readonly Alternative[])[] | null = null,
  ): string | null {
    if (name === null) return null;
    const chars = [...name];
    const covered = this.covered(chars);
    const repairs = new Map<string, Repair>();
    for (const word of this.repairWords) {
      const wc = [...word];
      for (let start = 0; start + wc.length <= chars.length; start++) {
        let at = -1;
        let diff = 0;
        for (let k = 0; k < wc.length && diff < 2; k++) {
          if (wc[k] !== chars[start + k]) {
            diff++;
            at = start + k;
          }
        }
        if (diff !== 1 || covered[at] || !CJK.test(chars[at]!)) continue;
        const put = wc[at - start]!;
        if (alternatives && !alternatives[at]?.some(([c]) => c === put)) continue;
        const fixed = [...chars];
        fixed[at] = put;
        const repaired = fixed.join('');
        if (repairs.has(repaired)) continue;
        const uncovered = this.covered(fixed).filter((c) => !c).length;
        repairs.set(repaired, { name: repaired, put: fixed[at]!, replaced: chars[at]!, uncovered });
      }
    }
    if (repairs.size === 0) return name;
    const fewest = Math.min(...[...repairs.values()].map((r) => r.uncovered));
    // A repair must explain the whole name: fixing "玉酱泊" into "玉酱油" would turn noise into a food.
    if (fewest > 0) return name;
    const best = [...repairs.values()].filter((r) => r.uncovered === fewest);
    const rank = (ch: string) => {
      const i = ingredients.findIndex((n) => n.includes(ch));
      return i < 0 ? Infinity : i;
    };
    let choice: Repair | null = best.length === 1 ? best[0]! : null;
    if (!choice) {
      const first = Math.min(...best.map((r) => rank(r.put)));
      const earliest = best.filter((r) => rank(r.put) === first);
      if (first !== Infinity && earliest.length === 1) choice = earliest[0]!;
    }
    // The character a repair would replace, if an ingredient prints it, may well be right.
    if (!choice || rank(choice.replaced) < rank(choice.put)) return name;
    return choice.name;
  }
}
