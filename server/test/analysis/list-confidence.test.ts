/*
 * Checks that the confidence score separates real ingredient lists from noise the recogniser read
 * as one. Each case passes its lines through normalising and list reading, then scores the items
 * against the lexicon and matcher built from the fixture additives. The result is compared with
 * the shared threshold, so the tests fix which side a list falls on, not its exact score.
 */
import { describe, expect, it } from 'vitest';
import { AdditiveMatcher } from '../../src/analysis/knowledge/additive-matcher.ts';
import { IngredientLexicon } from '../../src/analysis/knowledge/ingredient-lexicon.ts';
import { listConfidence, LIST_CONFIDENCE_THRESHOLD } from '../../src/analysis/knowledge/list-confidence.ts';
import type { OcrLine } from '../../src/analysis/ocr/reading-order.ts';
import { normaliseOcrText } from '../../src/analysis/ocr/ocr-text.ts';
import { readIngredientList } from '../../src/analysis/read/ingredient-list-reader.ts';
import { FIXTURE_ADDITIVES } from '../support/additive-catalogue.ts';

const matcher = new AdditiveMatcher(FIXTURE_ADDITIVES);
const lexicon = new IngredientLexicon(matcher.allNames());

/**
 * Height and boxes are the same for each line, so cases differ only in text and confidence.
 */
const line = (text: string, confidence: number): OcrLine => ({ text, confidence, height: 30, boxes: [] });

/** The list as the recogniser gave it, every line read at `confidence`. */
function score(lines: string[], confidence: number): number {
  const items = readIngredientList(normaliseOcrText(lines.join('\n')), matcher.commaNames());
  // Text in which no list is found scores 0, so such a case ends in a plain comparison and not an
  // error.
  if (!items) return 0;
  return listConfidence(
    items,
    lines.map((l) => line(l, confidence)),
    lexicon,
    matcher,
  ).score;
}

const REAL = [
  '配料：小麦粉、植物油、白砂糖、鸡蛋、食用盐、',
  '全脂乳粉、香葱（0.5%）、碳酸氢钠、山梨酸钾、食用香精',
];
// What a face-cream jar, and a crumpled bag read in fragments, gave as a "list".
const NOISE = ['成分：0026%0食用:次尺司、水杨甘油、', '辛酰羟肟酸、乙基己、乌醇、谷甾'];
/**
 * The same characters as REAL without the percentage, but with the separators in the wrong places:
 * three short scraps, then everything else as one name.
 */
const FRAGMENTS = ['配料：小麦、粉植、物油白、砂糖鸡蛋食用盐全脂乳粉香葱碳酸氢钠山梨酸钾食用香精'];

describe('confidence of a read ingredient list', () => {
  // REAL at 0.97 and 0.55 shows that unsure reading alone can sink a good list; NOISE at 0.97
  // shows that sure reading alone cannot save a bad one.
  it.each([
    ['a real list read surely', REAL, 0.97, true],
    ['the same list read unsurely', REAL, 0.55, false],
    ['noise read surely', NOISE, 0.97, false],
    ['a list run together into one long name', FRAGMENTS, 0.97, false],
    ['a one-item list of a known name', ['配料：全麦燕麦片（100%）'], 0.97, true],
    ['a one-item list of an unknown word', ['配料：次尺司'], 0.97, false],
  ])('%s: trusted %s', (_, lines, confidence, trusted) => {
    expect(score(lines as string[], confidence) >= LIST_CONFIDENCE_THRESHOLD).toBe(trusted);
  });

  it('keeps a list with a few names the knowledge base lacks', () => {
    const lines = ['配料：小麦粉、白砂糖、植物油、黑糖蜜、紫苏叶、食用盐'];
    expect(score(lines, 0.95)).toBeGreaterThanOrEqual(LIST_CONFIDENCE_THRESHOLD);
  });
});
