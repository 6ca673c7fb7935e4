import { describe, expect, it } from 'vitest';
import { IngredientLexicon } from '../../src/analysis/knowledge/ingredient-lexicon.ts';
import { ProductNameLexicon } from '../../src/analysis/knowledge/product-name-lexicon.ts';
import type { OcrLine } from '../../src/analysis/ocr/reading-order.ts';
import { chooseProductName } from '../../src/analysis/read/product-name.ts';

const names = new ProductNameLexicon(new IngredientLexicon().names());

/** Lines as [text, confidence, height]. */
const page = (rows: Array<[string, number, number]>): OcrLine[] =>
  rows.map(([text, confidence, height]) => ({ text, confidence, height, boxes: [] }));

describe('product name from the read lines', () => {
  it.each([
    [
      'the tallest line above the list',
      [
        ['江南食品', 0.99, 30],
        ['原味薯片', 0.99, 80],
        ['配料：马铃薯', 0.99, 30],
      ],
      true,
      '原味薯片',
    ],
    [
      'a headline repaired by one character',
      [
        ['原味著片', 0.98, 80],
        ['配料：马铃薯', 0.99, 30],
      ],
      true,
      '原味薯片',
    ],
    [
      'an unsure headline',
      [
        ['原味薯片', 0.7, 80],
        ['配料：马铃薯', 0.99, 30],
      ],
      true,
      null,
    ],
    [
      'nothing above the list',
      [
        ['配料：马铃薯', 0.99, 30],
        ['原味薯片', 0.99, 80],
      ],
      true,
      null,
    ],
    [
      'nothing above a list headed 成分',
      [
        ['成分：水、白砂糖、', 0.99, 30],
        ['黄原胶', 0.99, 80],
      ],
      true,
      null,
    ],
    [
      "the pack's headline, not a taller price sticker",
      [
        ['￥进口', 0.99, 120],
        ['原味薯片', 0.99, 80],
        ['配料：马铃薯', 0.99, 30],
      ],
      true,
      '原味薯片',
    ],
    ['a named field', [['产品名称：原味薯片', 0.97, 30]], false, '原味薯片'],
    // without a trusted list, only a name that known words explain as printed
    [
      'a known name on a page without a list',
      [
        ['原味薯片', 0.99, 80],
        ['营养成分表', 0.99, 30],
      ],
      false,
      '原味薯片',
    ],
    [
      'the English name above an English list',
      [
        ['Chocolate Chip Cookies', 0.97, 110],
        ['Ingredients:Wheat Flour,Sugar', 0.93, 33],
      ],
      true,
      'Chocolate Chip Cookies',
    ],
    [
      'an English name with a small word, its blanks lost',
      [
        ['Creamy PeanutButter with Honey', 0.95, 56],
        ['Ingredients:Roasted Peanuts,Sugar', 0.93, 32],
      ],
      true,
      'Creamy Peanut Butter with Honey',
    ],
    [
      'an English name with the blank before its small word lost',
      [
        ['Creamy Peanut Butterwith Honey', 0.95, 56],
        ['Ingredients:Roasted Peanuts,Sugar', 0.93, 32],
      ],
      true,
      'Creamy Peanut Butter with Honey',
    ],
    [
      'a Latin slogan above a Chinese list',
      [
        ['Chocolate Chip Cookies', 0.97, 110],
        ['配料：马铃薯', 0.99, 30],
      ],
      true,
      null,
    ],
    [
      'a headline with a mark for characters not read',
      [
        ['原味#片', 0.95, 80],
        ['配料：马铃薯', 0.99, 30],
      ],
      true,
      null,
    ],
    ['noise on a page without a list', [['拘肖', 0.95, 80]], false, null],
    ['a misread name on a page without a list', [['原味著片', 0.98, 80]], false, null],
  ] as Array<[string, Array<[string, number, number]>, boolean, string | null]>)(
    '%s',
    (_, rows, trusted, expected) => {
      expect(chooseProductName(page(rows), trusted, names, ['马铃薯', '植物油'])).toBe(expected);
    },
  );
});

describe('product name on a shop photo', () => {
  /** A line of one box at (cx, cy), `w` long, upright. */
  const at = (text: string, cx: number, cy: number, w: number, h: number): OcrLine => ({
    text,
    confidence: 0.99,
    height: h,
    boxes: [{ text, confidence: 0.99, box: { cx, cy, w, h, angle: 0 } }],
  });
  const heading = at('配料：水、白砂糖、食用盐', 1600, 1400, 800, 40);

  it.each([
    // A price tag over the table, taller than the pack's name, is not the pack's name.
    [
      'a tag far off and the name above the list',
      [at('特价', 600, 300, 300, 200), at('原味薯片', 1400, 1300, 300, 90)],
      '原味薯片',
    ],
    ['only a tag far off', [at('特价', 600, 300, 300, 200)], null],
    // A sticker's words near the list, taller than the name, are still no name.
    // (a part of one too, from a bent sticker, or one with a character misread)
    ...['新品', '超值装', '会员', '热卖', '2件8折', '件8折', '送一', '值装', '超值壮', '买一送二'].map(
      (tag): [string, OcrLine[], string] => [
        `a sticker "${tag}" beside the list`,
        [at(tag, 1500, 1200, 200, 150), at('原味薯片', 1400, 1300, 300, 90)],
        '原味薯片',
      ],
    ),
    // Two characters of an offer with one misread are a name's as likely as an offer's.
    ['a name sharing one character with an offer', [at('超级', 1400, 1300, 300, 90)], '超级'],
    // A name-like line printed no larger than the list is one of its lines, read before its heading.
    ['a line as tall as the list above its heading', [at('原味薯片', 1400, 1350, 300, 42)], null],
    ['the same line printed larger', [at('原味薯片', 1400, 1350, 300, 48)], '原味薯片'],
    // A name centred above a long heading line is near its line, though far from its start.
    ['a name centred over a long heading', [at('原味薯片', 1900, 1250, 300, 90)], '原味薯片'],
  ] as Array<[string, OcrLine[], string | null]>)('%s', (_, above, expected) => {
    expect(chooseProductName([...above, heading], true, names)).toBe(expected);
  });
});
