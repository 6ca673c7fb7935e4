/*
 * Checks that countVerbatim forgives spacing, line breaks, character width and letter case, but
 * not a wrong character.
 */
import { describe, expect, it } from 'vitest';
import { countVerbatim } from './verbatim.ts';

describe('countVerbatim', () => {
  // The last column counts names found, not occurrences: a name printed twice would still add 1.
  it.each([
    ['spaces tesseract puts between characters', '配 料 ： 白 砂 糖 、 食 用 盐', ['白砂糖', '食用盐'], 2],
    ['a name broken over two lines', '配料：小麦粉、单,双甘\n油脂肪酸酯', ['单，双甘油脂肪酸酯'], 1],
    ['half-width brackets for full-width ones', '浓缩柠檬汁(1.2%)', ['浓缩柠檬汁（1.2%）'], 1],
    ['letter case of English lists', 'INGREDIENTS: WHEAT FLOUR, SUGAR', ['Wheat Flour', 'Sugar'], 2],
    ['a misread character is not the name', '配料：白沙糖', ['白砂糖'], 0],
  ])('%s', (_, text, names, found) => {
    expect(countVerbatim(text, names)).toBe(found);
  });
});
