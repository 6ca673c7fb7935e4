import { Tensor } from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import type { RgbImage } from '../../src/analysis/image/photo.ts';
import { alternativesOf } from '../../src/analysis/ocr/alternatives.ts';
import type { RotatedBox } from '../../src/analysis/ocr/geometry.ts';
import type { OcrLine } from '../../src/analysis/ocr/reading-order.ts';
import {
  ctcDecode,
  recogniseWithSecondLook,
  type RunRecogniser,
  type StepClasses,
} from '../../src/analysis/ocr/text-recognizer.ts';

const CHARSET = ['甲', '乙', '丙'];

/**
 * The recogniser's answer for one line, one row per step: the classes named, blank (class 0) taking the rest,
 * every class of the charset listed, most probable first.
 */
function steps(...rows: Array<Record<string, number>>): StepClasses {
  const k = CHARSET.length + 1;
  const probs = new Float32Array(rows.length * k);
  const classes = new Int32Array(rows.length * k);
  rows.forEach((row, t) => {
    const p = [1 - Object.values(row).reduce((a, b) => a + b, 0), ...CHARSET.map((c) => row[c] ?? 0)];
    const order = p.map((_, c) => c).sort((a, b) => p[b]! - p[a]!);
    order.forEach((c, j) => {
      probs[t * k + j] = p[c]!;
      classes[t * k + j] = c;
    });
  });
  return { probs, classes, steps: rows.length, k };
}

describe('CTC decoding', () => {
  it('keeps the other readings of each character over all the steps it was read in', () => {
    const top = steps({ 甲: 0.7, 乙: 0.1 }, { 甲: 0.6, 乙: 0.2, 丙: 0.15 }, {}, { 乙: 0.9, 甲: 0.005 });
    const read = ctcDecode(top, 0, CHARSET);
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
    const top = steps({ 甲: 0.8, 丙: 0.1 }, {}, { 甲: 0.8, 乙: 0.1 });
    const read = ctcDecode(top, 0, CHARSET);
    expect(read.text).toBe('甲甲');
    expect(read.alternatives.map((a) => a.map(([c]) => c))).toEqual([['丙'], ['乙']]);
  });
});

describe('readings of a text', () => {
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

describe('second look at doubtful lines', () => {
  // A light page with dark rows: just outside the first box (seen only by a taller crop) and inside the third.
  const width = 200;
  const height = 200;
  const data = Buffer.alloc(width * height * 3, 200);
  for (const [from, to] of [
    [36, 40],
    [61, 65],
    [95, 106],
  ]) {
    data.fill(0, from! * width * 3, to! * width * 3);
  }
  const page: RgbImage = { data, width, height };
  const boxes: RotatedBox[] = [50, 150, 100].map((cy) => ({ cx: 100, cy, w: 100, h: 20, angle: 0 }));

  // Stands in for the recogniser: sure (0.95) of a crop that shows dark pixels, unsure (0.6) of a blank one;
  // the first look reads "a", the second "b".
  const recogniser =
    (crops: number[]): RunRecogniser =>
    async (input: Tensor) => {
      const [n, , rows, stride] = input.dims as [number, number, number, number];
      const pixels = input.data as Float32Array;
      const look = crops.length;
      crops.push(n);
      const probs = new Float32Array(n * 2);
      const classes = new Int32Array(n * 2);
      for (let i = 0; i < n; i++) {
        const plane = pixels.subarray(i * 3 * rows * stride, (i * 3 + 1) * rows * stride);
        const p = plane.some((v) => v < -0.5) ? 0.95 : 0.6;
        probs.set([p, 1 - p], i * 2);
        classes.set([look === 0 ? 1 : 2, 0], i * 2);
      }
      return { probs, classes, steps: 1, k: 2 };
    };

  it('reads again from a taller crop only the lines read with doubt, and keeps the surer reading', async () => {
    const crops: number[] = [];
    const read = await recogniseWithSecondLook(recogniser(crops), [page], boxes, false, ['a', 'b']);
    expect(crops).toEqual([3, 2]);
    expect(read.map((r) => [r.text, r.confidence])).toEqual([
      ['b', expect.closeTo(0.95, 5)],
      ['a', expect.closeTo(0.6, 5)],
      ['a', expect.closeTo(0.95, 5)],
    ]);
    // the box stays the one detected, whichever crop was read
    expect(read.map((r) => r.box.h)).toEqual([20, 20, 20]);
  });

  it('reads a doubtful line again along the curve the detector saw, and keeps the curve with it', async () => {
    // the line's pixels lie 50 px above its box: only the curved alternative's crop shows them
    const plain: RotatedBox = { cx: 100, cy: 150, w: 100, h: 20, angle: 0 };
    const curved = { h: 16, bend: [-50, -50] };
    const read = await recogniseWithSecondLook(recogniser([]), [page], [{ ...plain, curved }, plain], false, [
      'a',
      'b',
    ]);
    expect(read.map((r) => [r.text, r.confidence])).toEqual([
      ['b', expect.closeTo(0.95, 5)],
      ['a', expect.closeTo(0.6, 5)],
    ]);
    expect(read[0]!.box).toMatchObject({ h: 16, bend: [-50, -50] });
    expect(read[1]!.box).toEqual(plain);
  });
});
