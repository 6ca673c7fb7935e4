import {
  GAP,
  HEADLINE,
  LIST_HEADING,
  MISREAD_NET_CONTENT,
  readIngredientList,
  type ReadIngredient,
} from './ingredient-list-reader.ts';
import { readNutritionFacts } from './nutrition-facts-reader.ts';
import { readNutrition, type NutritionTable } from './nutrition-table-reader.ts';
import type { OcrLine } from '../ocr/reading-order.ts';
import { CJK, cjkCount, normaliseOcrText } from '../ocr/ocr-text.ts';
import { allergensInStatement } from '../knowledge/allergen-groups.ts';

export interface NetWeight {
  /** As printed, units normalised (ml → mL, G → g): "400克", "500mL", "1kg". */
  text: string;
  /** In grams (or millilitres, taken as grams for energy). */
  amount: number;
  liquid: boolean;
}

/** Everything the label states that the report uses. */
export interface LabelReading {
  productName: string | null;
  ingredients: ReadIngredient[] | null;
  nutrition: NutritionTable | null;
  netWeight: NetWeight | null;
  /** Allergen groups named in a printed allergen statement. */
  declaredAllergens: string[];
}

const UNIT_FACTORS: Record<string, [number, boolean]> = {
  克: [1, false],
  g: [1, false],
  千克: [1000, false],
  公斤: [1000, false],
  kg: [1000, false],
  毫升: [1, true],
  ml: [1, true],
  升: [1000, true],
  l: [1000, true],
};

export function readNetWeight(text: string): NetWeight | null {
  let m =
    // The recogniser reads a ghost stroke before the unit ("1lkg") and the L of mL twice ("330mlL").
    /(?:净含量|净重|规格)\s*[:;：]*\s*(\d+(?:\.\d+)?)\s*[lI|]?\s*(千克|公斤|克|毫升|升|kg|KG|Kg|g|G|mL|ml|ML|L|l)(?:(?<=m[lL])[lL])?(?![a-zA-Z])/.exec(
      text,
    ) ??
    // Imported goods: "Net Wt 12 oz (340g)", "NET WEIGHT: 500g"; the metric figure is the one we use.
    /net\s*(?:wt|weight|content|contents|vol)\.?[^\n\d]*(?:[\d.]+\s*(?:oz|fl\.?\s*oz|lb)\.?[^\n\d]*)?(\d+(?:\.\d+)?)\s*(kg|g|ml|l)(?![a-z])/i.exec(
      text,
    );
  // The field's first character misread ("待含量：340克", "食用香精特含量:228克", "Ket Mt.210g"), taken only
  // when no net content was read as printed; its colon, or its capitals and figure, mark it a field.
  m ??=
    MISREAD_NET_CONTENT.exec(text) ??
    /\b[A-Z]et\s*[A-Z]t\.?\s*(\d+(?:\.\d+)?)\s*(kg|g|ml|mL|l|L)(?![a-zA-Z])/.exec(text);
  if (!m) return null;
  const unitRaw = m[2]!;
  const unitKey = unitRaw.toLowerCase();
  const [factor, liquid] = UNIT_FACTORS[unitKey] ?? [1, false];
  const unit = /^[a-z]+$/i.test(unitRaw) ? { g: 'g', kg: 'kg', ml: 'mL', l: 'L' }[unitKey]! : unitRaw;
  return { text: `${m[1]}${unit}`, amount: Number(m[1]) * factor, liquid };
}

export const NOT_A_NAME =
  /配料|原料|成分|净含量|营养|项目|能量|贮存|保质期|生产|地址|电话|标准|许可|日期|致敏|规格|食用方法|NRV|每100/;

export function readProductName(text: string): string | null {
  const explicit = /(?:产品名称|品名|食品名称)\s*[:：]\s*([^\n:：]{2,30})/.exec(text);
  if (explicit) return explicit[1]!.trim();
  for (const line of text.split('\n')) {
    const l = line.trim();
    if (!l) continue;
    if (NOT_A_NAME.test(l)) {
      if (/配料|原料|成分/.test(l)) break;
      continue;
    }
    const cjk = cjkCount(l);
    if (cjk >= 2 && cjk >= l.length * 0.6 && l.length <= 20 && !/[:：,，、]/.test(l)) return l;
  }
  return null;
}

/**
 * A line at least this many times taller than the lines on either side of it, holding no list separator, is a
 * headline or a sticker, where a list ends (a pack's name read after its list: "食用香精可乐型汽水"; a list's
 * lines differ by 1.2x at most, a piece of a broken one can be smaller). With 1.6, the tuning half went from
 * 0.932 / 0.852 to 0.936 / 0.855 and more photos of its products (offsets 19 and 25) from 0.879 / 0.738 and
 * 0.875 / 0.716 to 0.882 / 0.741 and 0.883 / 0.725; 1.4 also cut a list of the tuning half short (0.932 /
 * 0.849), 2.0 left the names in the lists (no change).
 */
const HEADLINE_HEIGHT = 1.6;
/** A sticker is at least this many times taller than the lines on either side of it (lists: 1.2x at most). */
const STICKER_HEIGHT = 2;
/** …and this short: a price tag or an offer ("特价", "买一送一"), not a line of the label. */
const STICKER_CHARS = 6;

/**
 * A line that holds no list separator, printed much larger than the line before it and unlike the line after
 * it: smaller print, or a sticker larger still (a list's line broken into pieces has pieces of other heights,
 * but its next line is as large).
 */
const headline = (line: OcrLine, before: OcrLine, after: OcrLine | undefined) =>
  line.height >= HEADLINE_HEIGHT * before.height &&
  (!after ||
    line.height >= HEADLINE_HEIGHT * after.height ||
    after.height >= HEADLINE_HEIGHT * line.height) &&
  !/[、，,;；]/.test(line.text);

/**
 * A line of one or two characters read with less confidence than this is a speck or an edge of the pack,
 * which would join the list line next to it ("Wheat C Flour").
 */
const STRAY_CONFIDENCE = 0.5;

/**
 * The page's text without the stickers on the pack: a price tag over a list is read between its lines and
 * would become one of its items ("食品添加特价剂"). On the tuning half of the shop photos they stand 3.5-7
 * times taller than the list's lines. A headline that stays starts with the HEADLINE mark. Stray marks go too.
 */
function withoutStickers(lines: readonly OcrLine[]): string {
  let kept = lines.filter((line) => [...line.text.trim()].length > 2 || line.confidence >= STRAY_CONFIDENCE);
  // Until none is left: two stickers read one after the other each have the other for a neighbour.
  for (;;) {
    const left = kept.filter((line, k) => {
      const before = kept[k - 1];
      const after = kept[k + 1];
      if (!before || !after || [...line.text.trim()].length > STICKER_CHARS) return true;
      if (LIST_HEADING.test(line.text)) return true;
      return !(line.height >= STICKER_HEIGHT * before.height && line.height >= STICKER_HEIGHT * after.height);
    });
    if (left.length === kept.length) break;
    kept = left;
  }
  return kept
    .map((l, k) => (k > 0 && headline(l, kept[k - 1]!, kept[k + 1]) ? HEADLINE : '') + l.text)
    .join('\n');
}

/**
 * PP-OCR puts a blank between two Chinese characters only where the print leaves a gap: in a list, most
 * often where a faint "、" stood ("全麦粉（52%） 小麦粉 水"), sometimes inside a word ("食 品添加剂"). The gap
 * is kept as a mark (normalising would drop the blank), for the knowledge base to decide (see
 * separateJoinedNames).
 */
function markGaps(text: string): string {
  return text.replace(new RegExp(`(?<=[${CJK}]) +(?=[${CJK}])`, 'g'), GAP);
}

/**
 * Reads a whole label from raw OCR text and, where the recogniser's boxes are at hand, the nutrition table
 * also from where its cells lie. Where the list's heading was lost, `trustedList` says which of the texts that
 * may be the list is one.
 */
export function readLabel(
  rawText: string,
  commaNames: readonly string[] = [],
  lines: readonly OcrLine[] = [],
  trustedList?: (items: ReadIngredient[]) => boolean,
): LabelReading {
  const text = normaliseOcrText(rawText);
  return {
    productName: readProductName(text),
    ingredients: readIngredientList(
      lines.length ? normaliseOcrText(markGaps(withoutStickers(lines))) : text,
      commaNames,
      trustedList,
    ),
    nutrition: readNutrition(text, lines) ?? readNutritionFacts(text),
    netWeight: readNetWeight(text),
    declaredAllergens: allergensInStatement(text),
  };
}
