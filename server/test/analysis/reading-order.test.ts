import { describe, expect, it } from 'vitest';
import { minAreaRect, type RotatedBox } from '../../src/analysis/ocr/geometry.ts';
import {
  alignToAxis,
  dominantAxis,
  pageDirection,
  readingOrder,
  type TextBox,
} from '../../src/analysis/ocr/reading-order.ts';
import { boxesFromProbabilityMap, DETECTOR_DEFAULTS } from '../../src/analysis/ocr/text-detector.ts';
import { pageUpsideDown } from '../../src/analysis/ocr/text-recognizer.ts';

/** A text box laid out on an upright page: left edge x, baseline row y, width w, line height 30. */
type Cell = [text: string, x: number, y: number, w: number];

/** The cells as a camera sees them: the page turned by `degrees` (clockwise) about the origin. */
function photographed(cells: Cell[], degrees = 0): TextBox[] {
  const a = (degrees * Math.PI) / 180;
  return cells.map(([text, x, y, w]) => {
    const cx = x + w / 2;
    return {
      text,
      confidence: 0.99,
      box: {
        cx: cx * Math.cos(a) - y * Math.sin(a),
        cy: cx * Math.sin(a) + y * Math.cos(a),
        w,
        h: 30,
        angle: a,
      },
    };
  });
}

const read = (boxes: TextBox[]) =>
  readingOrder(
    boxes,
    pageDirection(
      boxes.map((b) => b.box),
      dominantAxis(boxes.map((b) => b.box)),
    ),
  ).map((l) => l.text);

// Boxes are handed over in the detector's order, which is no reading order: shuffled here.
const shuffle = <T>(items: T[]): T[] =>
  items
    .map((v, i) => [v, (i * 7919) % 13] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([v]) => v);

const LABEL: Cell[] = [
  ['香葱苏打饼干', 40, 40, 260],
  ['配料：小麦粉、植物油、白砂糖、', 40, 100, 600],
  ['食用盐、碳酸氢钠', 40, 140, 320],
  ['能量', 40, 200, 80],
  ['2010千焦', 300, 200, 150],
  ['24%', 560, 200, 70],
  ['钠', 40, 240, 30],
  ['420毫克', 300, 240, 130],
  ['21%', 560, 240, 70],
];
const LABEL_LINES = [
  '香葱苏打饼干',
  '配料：小麦粉、植物油、白砂糖、',
  '食用盐、碳酸氢钠',
  '能量 2010千焦 24%',
  '钠 420毫克 21%',
];

describe('reading order from boxes', () => {
  it.each([[0], [12], [-30], [44], [-45]])(
    'reads a label turned by %d° line by line, table rows across',
    (deg) => {
      expect(read(shuffle(photographed(LABEL, deg)))).toEqual(LABEL_LINES);
    },
  );

  it('reads an upside-down label from its last box back', () => {
    const upsideDown = photographed(LABEL, 180);
    expect(read(shuffle(upsideDown))).toEqual(LABEL_LINES);
  });

  it('reads a list printed in two columns column by column', () => {
    const cells: Cell[] = [
      ['配料：', 40, 60, 90],
      ['小麦粉、白砂糖、植物油、', 40, 100, 330],
      ['鸡蛋、食用盐、全脂乳粉、', 40, 140, 330],
      ['碳酸氢钠、', 40, 180, 140],
      ['山梨酸钾、柠檬黄、日落黄、', 480, 100, 360],
      ['阿斯巴甜（含苯丙氨酸）、', 480, 140, 330],
      ['食用香精', 480, 180, 120],
      ['净含量：400克', 40, 240, 200],
    ];
    expect(read(shuffle(photographed(cells, 8)))).toEqual([
      '配料：',
      '小麦粉、白砂糖、植物油、',
      '鸡蛋、食用盐、全脂乳粉、',
      '碳酸氢钠、',
      '山梨酸钾、柠檬黄、日落黄、',
      '阿斯巴甜（含苯丙氨酸）、',
      '食用香精',
      '净含量：400克',
    ]);
  });

  it('keeps a table with a label column and figure columns row by row', () => {
    const cells: Cell[] = [
      ['蛋白质', 40, 100, 100],
      ['7.8克', 400, 100, 90],
      ['脂肪', 40, 140, 70],
      ['21.5克', 400, 140, 100],
      ['碳水化合物', 40, 180, 150],
      ['66.0克', 400, 180, 100],
    ];
    expect(read(photographed(cells))).toEqual(['蛋白质 7.8克', '脂肪 21.5克', '碳水化合物 66.0克']);
  });

  it('gives far-apart fields of one row lines of their own', () => {
    const cells: Cell[] = [
      ['配料：水、白砂糖', 40, 100, 260],
      ['净含量：500mL', 600, 100, 200],
    ];
    expect(read(photographed(cells))).toEqual(['配料：水、白砂糖', '净含量：500mL']);
  });

  // The detector cuts a line where a faint "、" was: a gap between two names stands for it.
  it.each([
    ['after a separator it read', '配料：小麦粉、', 272, '配料：小麦粉、 白砂糖'],
    ['at a narrow gap', '配料：小麦粉', 272, '配料：小麦粉 白砂糖'],
    ['at a gap wider than half a line', '配料：小麦粉', 280, '配料：小麦粉、白砂糖'],
  ])('joins boxes of one line cut apart %s', (_, first, x, line) => {
    const cells: Cell[] = [
      [first, 40, 100, 220],
      ['白砂糖', x, 101, 90],
    ];
    expect(read(photographed(cells))).toEqual([line]);
  });
});

describe('page direction', () => {
  const box = (angle: number, w = 300, h = 30): RotatedBox => ({ cx: 0, cy: 0, w, h, angle });

  it('takes the text axis from the long boxes, not from single characters', () => {
    const axis = dominantAxis([box(0.3), box(0.32), box(0.28), box(1.4, 32, 30), box(-1.2, 31, 30)]);
    expect(axis).toBeCloseTo(0.3, 2);
  });

  it('turns a near-square box whose long side lies across the text onto the axis, not against it', () => {
    const [turned] = alignToAxis([box(Math.PI / 2 - 0.05, 33, 31)], 0);
    expect(turned!.angle).toBeCloseTo(-0.05, 5);
    expect([turned!.w, turned!.h]).toEqual([31, 33]);
  });

  it.each([
    // one lone character the classifier calls upside down does not turn an upright page
    [[0.02, 0.01, 0.97], [300, 400, 30], false],
    [[0.95, 0.9, 0.1], [300, 400, 30], true],
    [[0.9, 0.1], [30, 500], false],
  ])('votes %j over widths %j: upside down %s', (votes, widths, upsideDown) => {
    expect(
      pageUpsideDown(
        widths.map((w) => box(0, w)),
        votes,
      ),
    ).toBe(upsideDown);
  });
});

describe('text box geometry', () => {
  it.each([[0], [0.4], [-0.7], [1.2]])(
    'fits the minimum rectangle of a rectangle turned by %d rad',
    (angle) => {
      const pts = [
        [-50, -10],
        [50, -10],
        [50, 10],
        [-50, 10],
      ].map(([u, v]) => ({
        x: 200 + u! * Math.cos(angle) - v! * Math.sin(angle),
        y: 100 + u! * Math.sin(angle) + v! * Math.cos(angle),
      }));
      const r = minAreaRect(pts);
      expect([r.cx, r.cy, r.w, r.h].map((v) => Math.round(v))).toEqual([200, 100, 100, 20]);
      expect(Math.abs(Math.sin(r.angle - angle))).toBeLessThan(1e-6);
    },
  );

  it('turns each text region of a probability map into a box grown back to the glyphs', () => {
    const width = 200;
    const height = 60;
    const map = new Float32Array(width * height);
    const fill = (x0: number, y0: number, x1: number, y1: number, p: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) map[y * width + x] = p;
    };
    fill(10, 10, 90, 20, 0.9);
    fill(120, 30, 180, 42, 0.8);
    // a faint region: above the pixel threshold but below the box threshold
    fill(10, 45, 60, 55, 0.35);
    const boxes = boxesFromProbabilityMap(map, width, height, DETECTOR_DEFAULTS).sort((a, b) => a.cx - b.cx);
    expect(boxes).toHaveLength(2);
    const [a] = boxes;
    const grow = (80 * 10 * DETECTOR_DEFAULTS.unclipRatio) / (2 * (80 + 10));
    expect(a!.w).toBeCloseTo(80 + 2 * grow, 5);
    expect(a!.h).toBeCloseTo(10 + 2 * grow, 5);
    expect([a!.cx, a!.cy]).toEqual([50, 15]);
  });

  it('follows a curved line with a bend instead of a box that takes in its neighbours', () => {
    const width = 400;
    const height = 120;
    const map = new Float32Array(width * height);
    // a band 10 px thick whose centre sags by 30 px in the middle, like a line round a can
    const centre = (x: number) => 40 + 30 * Math.sin((Math.PI * (x - 20)) / 360);
    for (let x = 20; x < 380; x++) {
      for (let y = Math.round(centre(x) - 5); y < Math.round(centre(x) + 5); y++) map[y * width + x] = 0.9;
    }
    const [box] = boxesFromProbabilityMap(map, width, height, DETECTOR_DEFAULTS);
    const grow = (360 * 10 * DETECTOR_DEFAULTS.unclipRatio) / (2 * (360 + 10));
    expect(box!.h).toBeCloseTo(10 + 2 * grow, 0);
    const bend = box!.bend!;
    // the centre line, relative to the box's middle: ends up, middle down, by the sag
    expect(bend[Math.floor(bend.length / 2)]! - bend[0]!).toBeGreaterThan(22);
    expect(Math.abs(bend[0]! - bend[bend.length - 1]!)).toBeLessThan(3);
  });
});
