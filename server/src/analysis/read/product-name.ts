import { alternativesOf } from '../ocr/alternatives.ts';
import type { ProductNameLexicon } from '../knowledge/product-name-lexicon.ts';
import { cjkCount, normaliseOcrText } from '../ocr/ocr-text.ts';
import type { RotatedBox } from '../ocr/geometry.ts';
import type { OcrLine } from '../ocr/reading-order.ts';
import { ENGLISH_HEADING_WORD, LIST_HEADING, opensList, STRAY_MARKS } from './ingredient-list-reader.ts';
import { NOT_A_NAME } from './label-reader.ts';

/**
 * A name line must be read this surely: a product name shown to the shopper that was made up from noise
 * (a jar's decoration read as "玉酱油") is worse than none. Names on the tuning photos read at 0.95 or more.
 */
const NAME_CONFIDENCE = 0.9;

/**
 * A headline sits above its list: a line farther from the list's heading line than this many of the heading's
 * line heights is a price tag or a poster elsewhere in the picture, not the pack's name. Measured: the packs'
 * names lay 1.9-13.4 heights from their heading on the rendered set and the tuning half of the shop photos,
 * the tags chosen instead of them ("特价", "买一送一", "热卖") 16-84.
 */
const NAME_REACH = 15;

/**
 * A headline is printed larger than the list's lines: a name-like line less than this many times the list
 * heading's height is a line of the list or a field read before its heading ("母抽提物-星味核苷酸", 1.08 times).
 * The names chosen on the rendered set and the photos of the tuning products stood 1.14-1.93 times as high.
 */
const NAME_HEIGHT = 1.1;

const EXPLICIT = /(?:产品名称|品名|食品名称)\s*[:：]\s*([^\n:：]{2,30})/;

/**
 * An imported pack's English name: two to seven words, capitalised but for the small words between them
 * ("Chocolate Chip Cookies", "Creamy Peanut Butter with Honey").
 */
const LATIN_NAME = /^[A-Z][A-Za-z'&-]*(?: (?:[A-Z][A-Za-z'&-]*|with|and|of|in|&)){1,6}$/;
/**
 * The blanks small Latin print loses between capitalised words come back ("ChocolateChip Cookies"), and
 * before a "with" that a capitalised word follows ("Butterwith Honey": no food's name ends in "with").
 */
const withBlanks = (text: string) =>
  text.replace(/(?<=[a-z])(?=[A-Z][a-z])/g, ' ').replace(/(?<=[a-z]{2})(?=with [A-Z])/g, ' ');

/**
 * A shelf tag's or a sticker's words, and nothing else: an offer ("买一送一", "2件8折", or "件8折" with its count lost
 * at the sticker's edge), a badge ("新品", "热卖", "进口"), never a product's name however large it stands beside
 * the list.
 */
const PROMOTION =
  /^(?:新品|上新|热卖|热销|爆款|特价|特惠|优惠|促销|限时|秒杀|直降|会员价?|超值装?|买一送一|第二件半价|满减|进口|推荐|\d*件\d+折)+$/;
/**
 * Offers a bent or half-hidden sticker shows a part of ("送一", "买一送", "值装"), or a part of three
 * characters or more with one of them misread ("超值壮").
 */
const OFFERS = ['买一送一', '第二件半价', '超值装', '会员价'];
function partOfOffer(text: string): boolean {
  const chars = [...text];
  if (chars.length < 2) return false;
  return OFFERS.some((offer) => {
    if (offer.includes(text)) return true;
    const o = [...offer];
    if (chars.length < 3) return false;
    for (let at = 0; at + chars.length <= o.length; at++) {
      if (chars.filter((c, k) => c !== o[at + k]).length <= 1) return true;
    }
    return false;
  });
}

function nameLike(text: string, english: boolean): boolean {
  // A price belongs to a shelf tag or a sticker ("¥进口"), never to a product's name.
  if (/[¥$€£]/.test(text) || PROMOTION.test(text) || partOfOffer(text)) return false;
  if (english && LATIN_NAME.test(text) && text.length <= 40) return true;
  const cjk = cjkCount(text);
  return cjk >= 2 && cjk >= [...text].length * 0.6 && [...text].length <= 20 && !/[:：,，、()]/.test(text);
}

/**
 * The product's name: from a "产品名称：" field, or else the label's headline, the tallest name-like line
 * above the ingredient list, read with confidence. On a page without a trusted list a headline is as likely a
 * slogan or noise, so it is taken only when known product words explain all of it, unrepaired; otherwise a
 * repair may change one character, never more, the ingredients (in printed order) breaking ties.
 */
export function chooseProductName(
  lines: readonly OcrLine[],
  listTrusted: boolean,
  lexicon: ProductNameLexicon,
  ingredients: readonly string[] = [],
): string | null {
  for (const line of lines) {
    const m = EXPLICIT.exec(normaliseOcrText(line.text));
    if (m && line.confidence >= NAME_CONFIDENCE) return m[1]!.trim();
  }
  let above: Array<{ text: string; line: OcrLine }> = [];
  let heading: OcrLine | null = null;
  // An English name is looked for only above an English list: on a Chinese label a Latin line is a slogan.
  let english = false;
  for (const line of lines) {
    const text = normaliseOcrText(line.text);
    // The list starts at the heading the list reader opens it with (成分 too: "黄原胶" after it is no name).
    if (opensList(text)) {
      english = !LIST_HEADING.test(text) && ENGLISH_HEADING_WORD.test(text);
      break;
    }
  }
  for (const line of lines) {
    const read = normaliseOcrText(line.text);
    if (opensList(read)) {
      heading = line;
      break;
    }
    const text = english ? withBlanks(read) : read;
    if (NOT_A_NAME.test(text) || !nameLike(text, english) || line.confidence < NAME_CONFIDENCE) continue;
    above.push({ text, line });
  }
  const along = heading?.boxes[0]?.box;
  if (along) {
    const reach = NAME_REACH * heading!.height;
    above = above.filter(({ line }) => {
      const at = line.boxes[0]?.box;
      return (
        (!at || distanceToLine(at.cx, at.cy, along) <= reach) && line.height >= NAME_HEIGHT * heading!.height
      );
    });
  }
  if (above.length === 0) return null;
  const tallest = above.reduce((a, b) => (b.line.height > a.line.height ? b : a));
  if (!listTrusted) return lexicon.explains(tallest.text) ? tallest.text : null;
  const name = lexicon.correct(tallest.text, ingredients, alternativesOf([tallest.line], tallest.text));
  // A mark the recogniser put for characters it could not read ("香脆鱼#生"), left by the repair: the name
  // was not read.
  return name !== null && UNREAD_MARK.test(name) ? null : name;
}

// Brackets and a backslash too: no product name holds them.
const UNREAD_MARK = new RegExp(`[${STRAY_MARKS}\\\\{}[\\]]`);

/** How far a point is from the centre line of a box (from its start to its end). */
function distanceToLine(x: number, y: number, box: RotatedBox): number {
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  const u = Math.max(-box.w / 2, Math.min(box.w / 2, (x - box.cx) * ux + (y - box.cy) * uy));
  return Math.hypot(x - (box.cx + u * ux), y - (box.cy + u * uy));
}
