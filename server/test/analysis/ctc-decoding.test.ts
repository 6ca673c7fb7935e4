/*
 * Checks that recognised text keeps the runner-up readings of its characters. The first suite
 * decodes hand-made probability matrices; the second looks a text up in finished lines and expects
 * the readings of just its own characters. Both rest on one rule: a box has one list of readings
 * per character of its text, and that list may be empty.
 */
import { describe, expect, it } from 'vitest';
import { alternativesOf } from '../../src/analysis/ocr/alternatives.ts';
import type { OcrLine } from '../../src/analysis/ocr/reading-order.ts';
import { ctcDecode } from '../../src/analysis/ocr/text-recognizer.ts';

const CHARSET = ['甲', '乙', '丙'];

/** A probability matrix, one row per step: the classes named, blank (class 0) taking the rest. */
function steps(...rows: Array<Record<string, number>>): Float32Array {
  const classes = CHARSET.length + 1;
  const out = new Float32Array(rows.length * classes);
  rows.forEach((row, t) => {
    let rest = 1;
    for (const [char, p] of Object.entries(row)) {
      // The + 1 steps over the blank column: with four classes, 乙 at step 2 lands at 2 * 4 + 2 =
      // 10.
      out[t * classes + CHARSET.indexOf(char) + 1] = p;
      rest -= p;
    }
    out[t * classes] = rest;
  });
  return out;
}

describe('CTC decoding', () => {
  it('keeps the other readings of each character over all the steps it was read in', () => {
    // Steps 0 and 1 form one 甲, whose 乙 peaks at max(0.1, 0.2) = 0.2. The empty row is pure blank
    // and ends it; in the last step 甲 at 0.005 is too weak to be kept.
    const probs = steps({ 甲: 0.7, 乙: 0.1 }, { 甲: 0.6, 乙: 0.2, 丙: 0.15 }, {}, { 乙: 0.9, 甲: 0.005 });
    const read = ctcDecode(probs, 4, CHARSET.length + 1, 0, CHARSET);
    expect(read.text).toBe('甲乙');
    // the highest probability of each over the character's steps, most probable first; below the floor, none
    expect(read.alternatives).toEqual([
      [
        ['乙', expect.closeTo(0.2, 5)],
        ['丙', expect.closeTo(0.15, 5)],
      ],
      [],
    ]);
  });

  it('gives a character repeated across a blank its own readings', () => {
    // Without the blank row the two steps would merge into a single 甲.
    const probs = steps({ 甲: 0.8, 丙: 0.1 }, {}, { 甲: 0.8, 乙: 0.1 });
    const read = ctcDecode(probs, 3, CHARSET.length + 1, 0, CHARSET);
    expect(read.text).toBe('甲甲');
    expect(read.alternatives.map((a) => a.map(([c]) => c))).toEqual([['丙'], ['乙']]);
  });
});

describe('readings of a text', () => {
  // By default each character gets one other reading, 精 for 蜡 and 某 for the rest. Passing an empty
  // list makes a box whose readings do not match its text.
  const box = (
    text: string,
    alternatives = [...text].map((c) => [[c === '蜡' ? '精' : '某', 0.1] as const]),
  ) => ({
    text,
    confidence: 0.8,
    alternatives,
    box: { cx: 0, cy: 0, w: 100, h: 10, angle: 0 },
  });
  const line = (...boxes: ReturnType<typeof box>[]): OcrLine => ({
    text: boxes.map((b) => b.text).join(''),
    confidence: 0.8,
    height: 10,
    boxes,
  });

  it('are those of the first box that holds it', () => {
    // 味蜡 starts at index 3 of its box, so the result must be readings 3 and 4, not the first two.
    const found = alternativesOf([line(box('白砂糖')), line(box('配料：味蜡、盐'))], '味蜡');
    expect(found).toEqual([[['某', 0.1]], [['精', 0.1]]]);
  });

  it.each([
    ['broken across two boxes', [line(box('配料：味'), box('蜡、盐'))]],
    ['in a box whose readings do not match its text', [line(box('配料：味蜡', []))]],
  ])('are unknown for a text %s', (_, lines) => {
    expect(alternativesOf(lines, '味蜡')).toBeNull();
  });
});
