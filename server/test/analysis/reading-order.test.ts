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
import { photographedBoxes, type Cell, type Camera } from './photographed-boxes.ts';

/** The cells as a camera sees them: the page turned by `degrees` (clockwise) about the origin. */
const photographed = (cells: Cell[], degrees = 0) => photographedBoxes(cells, { turn: degrees });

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

  // The list's rest in a narrow second column beside its first line, past a rule 1.4 line heights wide, is
  // read after the first column; a gap of one line height is a faint separator inside the line.
  it.each([
    [
      42,
      [
        '配料：全麦粉、小麦粉、水、白砂糖、酵',
        '母、植物油、食用盐、食品添加剂（硬脂',
        '酰乳酸钠、丙酸钙、抗坏血酸）',
      ],
    ],
    [
      30,
      [
        '配料：全麦粉、小麦粉、水、白砂糖、酵、酰乳酸钠、丙酸钙、抗坏血酸）',
        '母、植物油、食用盐、食品添加剂（硬脂',
      ],
    ],
  ])('parts a line at a gap of %d px (lines 30 px high) only when wider than a separator', (gap, list) => {
    const cells: Cell[] = [
      ['配料：全麦粉、小麦粉、水、白砂糖、酵', 40, 100, 540],
      ['酰乳酸钠、丙酸钙、抗坏血酸）', 580 + gap, 100, 420],
      ['母、植物油、食用盐、食品添加剂（硬脂', 40, 140, 540],
      ['净含量：400克', 40, 190, 200],
    ];
    expect(read(shuffle(photographed(cells, 10)))).toEqual([...list, '净含量：400克']);
  });

  it('reads the lines of a column on a bent part of the pack top to bottom, a short last line too', () => {
    // A list that goes on in a second column, on a part of the pack bent 8° from the rest (its lines slope
    // against the page's direction), the last line read taller than the one above (too much so to stack).
    const cells: Cell[] = [
      ['配料：牛肉、白砂糖、酱油、食用盐、', 40, 100, 520],
      ['香辛料、黄酒、复合调味料（食用盐、', 40, 140, 520],
      ['味精）、食品添', 40, 180, 220],
      ['净含量：100克', 40, 230, 200],
      ['保质期：8个月', 40, 270, 200],
      ['加剂（三聚磷酸钠、亚硝酸钠、红', 640, 140, 460],
      ['曲红、山梨酸钾）', 640, 180, 230],
    ];
    const boxes = photographedBoxes(cells, { turn: 20, tilt: [0.0005, 0.0003], shear: 0.12 });
    const [head, last] = [boxes[5]!.box, boxes[6]!.box];
    const bend = (8 * Math.PI) / 180;
    const pivot = {
      x: head.cx - (head.w / 2) * Math.cos(head.angle),
      y: head.cy - (head.w / 2) * Math.sin(head.angle),
    };
    const bent = (b: RotatedBox, grow = 1): RotatedBox => {
      const [dx, dy] = [b.cx - pivot.x, b.cy - pivot.y];
      return {
        ...b,
        cx: pivot.x + dx * Math.cos(bend) - dy * Math.sin(bend),
        cy: pivot.y + dx * Math.sin(bend) + dy * Math.cos(bend),
        h: b.h * grow,
        angle: b.angle + bend,
      };
    };
    boxes[5] = { ...boxes[5]!, box: bent(head) };
    boxes[6] = { ...boxes[6]!, box: bent(last, 1.6) };
    expect(read(shuffle(boxes))).toEqual(
      cells
        .slice(0, 3)
        .map(([t]) => t)
        .concat(
          cells.slice(5).map(([t]) => t),
          cells.slice(3, 5).map(([t]) => t),
        ),
    );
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

  // A list's line ends where a table printed beside it starts: the table's head and figures are the table's.
  it.each([
    ['a column head', '每份(45克)'],
    ['a figure', '720千焦'],
  ])("parts %s from a list's line beside it", (_, cell) => {
    const cells: Cell[] = [
      ['鸡蛋、植物油、酵母', 40, 100, 300],
      [cell, 600, 100, 160],
    ];
    expect(read(photographed(cells))).toEqual(['鸡蛋、植物油、酵母', cell]);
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
    // A bent line's two pieces overlap by more than half a line height.
    ['where the boxes overlap', '配料：小麦粉、', 240, '配料：小麦粉、 白砂糖'],
  ])('joins boxes of one line cut apart %s', (_, first, x, line) => {
    const cells: Cell[] = [
      [first, 40, 100, 220],
      ['白砂糖', x, 101, 90],
    ];
    expect(read(photographed(cells))).toEqual([line]);
  });

  // A second look's box over the end of a line the first look read whole ("…(Sodium Bicar|bonate,").
  it.each([
    [
      'drops a box inside a longer one whose reading holds it',
      'bonate,',
      ['Raising Agents (Sodium Bicarbonate,'],
    ],
    [
      'keeps a box inside a longer one whose reading does not hold it',
      'Salt,',
      ['Raising Agents (Sodium Bicarbonate,', 'Salt,'],
    ],
  ])('%s', (_, fragment, lines) => {
    const cells: Cell[] = [
      ['Raising Agents (Sodium Bicarbonate,', 40, 100, 520],
      [fragment, 460, 100, 100],
    ];
    expect(read(photographed(cells))).toEqual(lines);
  });
});

// A phone held 30-40° off the panel: the page turned, receding along both axes and sheared, so that no one
// frame of the photo has its columns straight or its rows level.
const OBLIQUE: Camera = { turn: 30, tilt: [0.0005, 0.0003], shear: 0.12 };

describe('reading order of a photographed panel, block by block', () => {
  // The list's column and the table beside it, one character (30 px) apart; the table's rows are spaced
  // differently from the list's lines, so that row by row the two interleave.
  const LIST_BESIDE_TABLE: Cell[] = [
    ['配料：小麦粉、白砂糖、植物油、', 40, 100, 480],
    ['鸡蛋、全脂乳粉、食用盐、酵母、', 40, 140, 480],
    ['食品添加剂（单，双甘油脂肪酸', 40, 180, 450],
    ['酯、丙酸钙、脱氢乙酸钠）', 40, 220, 390],
    ['营养成分表', 550, 90, 150],
    ['项目', 550, 132, 60],
    ['每100克', 720, 132, 100],
    ['NRV%', 860, 132, 70],
    ['能量', 550, 174, 60],
    ['1600千焦', 720, 174, 120],
    ['19%', 860, 174, 50],
    ['蛋白质', 550, 216, 90],
    ['7.6克', 720, 216, 80],
    ['13%', 860, 216, 50],
    ['脂肪', 550, 258, 60],
    ['19.1克', 720, 258, 90],
    ['32%', 860, 258, 50],
    ['碳水化合物', 550, 300, 150],
    ['53.6克', 720, 300, 90],
    ['18%', 860, 300, 50],
    ['钠', 550, 342, 30],
    ['280毫克', 720, 342, 110],
    ['14%', 860, 342, 50],
  ];
  const LIST_THEN_TABLE = [
    '配料：小麦粉、白砂糖、植物油、',
    '鸡蛋、全脂乳粉、食用盐、酵母、',
    '食品添加剂（单，双甘油脂肪酸',
    '酯、丙酸钙、脱氢乙酸钠）',
    '营养成分表',
    '项目 每100克 NRV%',
    '能量 1600千焦 19%',
    '蛋白质 7.6克 13%',
    '脂肪 19.1克 32%',
    '碳水化合物 53.6克 18%',
    '钠 280毫克 14%',
  ];

  // The list in two columns one character apart, then the next field under the first column.
  const TWO_COLUMNS: Cell[] = [
    ['配料：', 40, 60, 90],
    ['小麦粉、白砂糖、植物油、鸡蛋、', 40, 100, 450],
    ['食用盐、全脂乳粉、碳酸氢钠、', 40, 140, 420],
    ['山梨酸钾、', 40, 180, 150],
    ['柠檬黄、日落黄、阿斯巴甜（含苯', 520, 100, 450],
    ['丙氨酸）、食用香精、焦糖色、', 520, 140, 420],
    ['乳化剂', 520, 180, 90],
    ['净含量：400克', 40, 240, 200],
  ];
  const COLUMN_BY_COLUMN = [
    '配料：',
    '小麦粉、白砂糖、植物油、鸡蛋、',
    '食用盐、全脂乳粉、碳酸氢钠、',
    '山梨酸钾、',
    '柠檬黄、日落黄、阿斯巴甜（含苯',
    '丙氨酸）、食用香精、焦糖色、',
    '乳化剂',
    '净含量：400克',
  ];

  // The second column only two lines long: its rows are the first column's, chained across the gutter.
  const SHORT_SECOND_COLUMN: Cell[] = [
    ['配料：味精、食用盐、白砂糖、鸡肉粉（8%）、', 40, 100, 600],
    ['玉米淀粉、鸡蛋、麦芽糊精、香辛料、食品', 40, 140, 585],
    ["添加剂（5'-呈味核苷酸二钠、二氧化硅）、", 670, 100, 540],
    ['食用香精', 670, 140, 120],
    ['净含量：200克', 40, 200, 240],
  ];

  // A table printing per 100 g and per serving, each with its NRV%: every row is read across.
  const TWO_BASES: Cell[] = [
    ['营养成分表', 40, 40, 150],
    ['项目', 40, 80, 60],
    ['每100克', 250, 80, 100],
    ['NRV%', 400, 80, 70],
    ['每份(30克)', 520, 80, 150],
    ['NRV%', 720, 80, 70],
    ['能量', 40, 120, 60],
    ['2010千焦', 250, 120, 120],
    ['24%', 400, 120, 50],
    ['603千焦', 520, 120, 100],
    ['7%', 720, 120, 40],
    ['钠', 40, 160, 30],
    ['420毫克', 250, 160, 110],
    ['21%', 400, 160, 50],
    ['126毫克', 520, 160, 110],
    ['6%', 720, 160, 40],
  ];
  const ROWS_ACROSS = [
    '营养成分表',
    '项目 每100克 NRV% 每份(30克) NRV%',
    '能量 2010千焦 24% 603千焦 7%',
    '钠 420毫克 21% 126毫克 6%',
  ];

  it.each([
    ['a list beside a table, upright', LIST_BESIDE_TABLE, {}, LIST_THEN_TABLE],
    ['a list beside a table, photographed obliquely', LIST_BESIDE_TABLE, OBLIQUE, LIST_THEN_TABLE],
    ['a two-column list, upright', TWO_COLUMNS, {}, COLUMN_BY_COLUMN],
    ['a two-column list, photographed obliquely', TWO_COLUMNS, OBLIQUE, COLUMN_BY_COLUMN],
    [
      'a list whose second column is two lines long',
      SHORT_SECOND_COLUMN,
      OBLIQUE,
      [
        '配料：味精、食用盐、白砂糖、鸡肉粉（8%）、',
        '玉米淀粉、鸡蛋、麦芽糊精、香辛料、食品',
        "添加剂（5'-呈味核苷酸二钠、二氧化硅）、",
        '食用香精',
        '净含量：200克',
      ],
    ],
    ['a table per 100 g and per serving, photographed obliquely', TWO_BASES, OBLIQUE, ROWS_ACROSS],
  ])('reads %s', (_, cells, camera, lines) => {
    expect(read(shuffle(photographedBoxes(cells, camera)))).toEqual(lines);
  });

  it('reads a paragraph cut where a faint separator was as one line, not as two columns', () => {
    const cells: Cell[] = [
      ['配料：小麦粉、白砂糖、植物油、鸡蛋、', 40, 100, 540],
      ['食用盐', 40, 140, 90],
      ['全脂乳粉、碳酸氢钠、山梨酸钾、', 150, 140, 430],
      ['柠檬黄、日落黄、阿斯巴甜、食用香精', 40, 180, 510],
    ];
    expect(read(shuffle(photographedBoxes(cells, OBLIQUE)))).toEqual([
      '配料：小麦粉、白砂糖、植物油、鸡蛋、',
      '食用盐、全脂乳粉、碳酸氢钠、山梨酸钾、',
      '柠檬黄、日落黄、阿斯巴甜、食用香精',
    ]);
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

  it('turns a box lying against the axis over, its bends read from the other end', () => {
    const against: RotatedBox = {
      ...box(Math.PI - 0.05),
      bend: [1, 2, 4],
      curved: { h: 20, bend: [0, 3, 5] },
    };
    const [turned] = alignToAxis([against], 0);
    expect(turned!.angle).toBeCloseTo(2 * Math.PI - 0.05, 5);
    expect(turned!.bend).toEqual([-4, -2, -1]);
    expect(turned!.curved).toEqual({ h: 20, bend: [-5, -3, -0] });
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

  it('counts characters, not pixels: an upright sticker word does not outvote a label read upside down', () => {
    // Two sticker words of 300-px characters beside three label lines of about 17 characters 24 px high.
    const boxes = [box(0, 900, 300), box(0, 600, 300), ...[0, 1, 2].map(() => box(0, 400, 24))];
    expect(pageUpsideDown(boxes, [0.02, 0.05, 0.9, 0.95, 0.85])).toBe(true);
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

  // A band 10 px thick across 360 px whose centre sags in the middle, like a line round a can.
  const sagging = (sag: number) => {
    const width = 400;
    const height = 120;
    const map = new Float32Array(width * height);
    const centre = (x: number) => 40 + sag * Math.sin((Math.PI * (x - 20)) / 360);
    for (let x = 20; x < 380; x++) {
      for (let y = Math.round(centre(x) - 5); y < Math.round(centre(x) + 5); y++) map[y * width + x] = 0.9;
    }
    const [box] = boxesFromProbabilityMap(map, width, height, DETECTOR_DEFAULTS);
    return box!;
  };
  const grownFrom = (h: number) => h + (360 * h * DETECTOR_DEFAULTS.unclipRatio) / (360 + h);
  const sagOf = (bend: number[]) => bend[Math.floor(bend.length / 2)]! - bend[0]!;

  it('follows a curved line with a bend instead of a box that takes in its neighbours', () => {
    const box = sagging(30);
    expect(box.h).toBeCloseTo(grownFrom(10), 0);
    // the centre line, relative to the box's middle: ends up, middle down, by the sag
    expect(sagOf(box.bend!)).toBeGreaterThan(22);
    expect(Math.abs(box.bend![0]! - box.bend![box.bend!.length - 1]!)).toBeLessThan(3);
    expect(box.curved).toBeUndefined();
  });

  it('keeps the box of a line that may be curved, with its bend as the alternative', () => {
    const box = sagging(4);
    expect(box.bend).toBeUndefined();
    expect(box.h).toBeGreaterThan(grownFrom(12));
    expect(box.curved!.h).toBeCloseTo(grownFrom(10), 0);
    expect(sagOf(box.curved!.bend)).toBeGreaterThan(2);
  });

  it('gives a straight line neither', () => {
    const box = sagging(0);
    expect(box.bend).toBeUndefined();
    expect(box.curved).toBeUndefined();
    expect(box.h).toBeCloseTo(grownFrom(10), 5);
  });
});
