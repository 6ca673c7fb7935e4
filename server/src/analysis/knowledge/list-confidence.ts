import { alternativesOf } from '../ocr/alternatives.ts';
import type { OcrLine } from '../ocr/reading-order.ts';
import { ADDITIVE_GROUP, type ReadIngredient } from '../read/ingredient-list-reader.ts';
import type { AdditiveMatcher } from './additive-matcher.ts';
import { classify } from './ingredient-classes.ts';
import type { IngredientLexicon } from './ingredient-lexicon.ts';

/** How far a read ingredient list can be trusted, from 0 to 1, and what that rests on. */
export interface ListConfidence {
  score: number;
  /** Share of the items the knowledge base knows (lexicon, catalogue, or an ingredient class). */
  known: number;
  /** Mean recogniser confidence of the text lines the items were read from. */
  ocr: number;
  /** 1 for a list shaped like one (items of name length), less for runs of characters. */
  structure: number;
  items: number;
}

/**
 * Below this score the list is not reported. Chosen on the tuning half of the shop photos: the lists that
 * scored 0.56-0.58 were a third to two fifths wrong (2/3, 4/6, 6/10 items right, with fragments such as
 * "食用盐各玩粉"), those of 0.7 and more mostly right (fruit-jelly 14/14, spicy-strips 13/16); fragments of
 * an English list scored 0.37, of a bent toast bag 0.28. On the rendered set every list scores above 0.9.
 * Checked again on the final engine (tuning half, P / R 0.916 / 0.775 at 0.6): 0.45 gave 0.904 / 0.815,
 * 0.5 and 0.55 0.911 / 0.790, 0.65 0.921 / 0.759. What 0.45 lets in is still a third misread (a seasoning's
 * list with "海蛋", "麦牙他精", "三米定粉" among twelve names), which a shopper would be shown as read.
 */
export const LIST_CONFIDENCE_THRESHOLD = 0.6;

/** Recogniser confidence from which a line counts as fully read; confidence falls fast on unreadable text. */
const OCR_SURE = 0.85;
const OCR_NOISE = 0.5;

/** Longest plausible name of one ingredient, in characters (compound names carry their members in brackets). */
const LONGEST_NAME = 24;

function flatten(items: readonly ReadIngredient[]): ReadIngredient[] {
  return items.flatMap((i) =>
    ADDITIVE_GROUP.test(i.name) && i.children.length ? flatten(i.children) : [i, ...flatten(i.children)],
  );
}

const compact = (s: string) => s.replace(/\s+/g, '').normalize('NFKC');

export function listConfidence(
  list: readonly ReadIngredient[],
  lines: readonly OcrLine[],
  lexicon: IngredientLexicon,
  matcher: AdditiveMatcher,
): ListConfidence {
  const items = flatten(list);
  const isKnown = (i: ReadIngredient) => {
    const name = i.name;
    if (lexicon.has(lexicon.correctFrom(name, alternativesOf(lines, name)))) return true;
    if (matcher.match(name, i.code)) return true;
    return [...name].length <= 8 && classify(name).id !== 'other';
  };
  const known = items.length ? items.filter(isKnown).length / items.length : 0;
  const sourceLines = lines.filter((l) => {
    const text = compact(l.text);
    return items.some((i) => [...i.name].length >= 2 && text.includes(compact(i.name)));
  });
  const chars = sourceLines.reduce((n, l) => n + l.text.length, 0);
  const ocr = chars ? sourceLines.reduce((s, l) => s + l.confidence * l.text.length, 0) / chars : 0;
  const tooLong = items.filter((i) => [...i.name].length > LONGEST_NAME).length;
  const structure = items.length ? 1 - tooLong / items.length : 0;
  const ocrFactor = Math.min(1, Math.max(0, (ocr - OCR_NOISE) / (OCR_SURE - OCR_NOISE)));
  return { score: known * structure * ocrFactor, known, ocr, structure, items: items.length };
}
