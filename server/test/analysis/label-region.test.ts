import { describe, expect, it } from 'vitest';
import { bounds, type RotatedBox } from '../../src/analysis/ocr/geometry.ts';
import { labelRegion, MIN_BLOCK_BOXES } from '../../src/analysis/ocr/label-region.ts';

const box = (cx: number, cy: number, w: number, h: number, angle = 0): RotatedBox => ({
  cx,
  cy,
  w,
  h,
  angle,
});

/** `count` lines of print 20 px high, 30 px apart, starting at (x, y). */
const print = (x: number, y: number, count: number, angle = 0): RotatedBox[] =>
  Array.from({ length: count }, (_, i) => box(x + 200, y + 10 + i * 30, 400, 20, angle));

/** Price tags and headlines: large text, a few words each, spread over the table. */
const tags = [box(300, 200, 500, 150), box(3400, 300, 400, 140), box(500, 2600, 600, 180)];

describe('the label region a second look is taken at', () => {
  it('is the block of print among large tags, with a margin of four lines', () => {
    const region = labelRegion([...tags, ...print(1500, 1200, 12)], 4000, 3000);
    expect(region).toEqual({ x: 1420, y: 1120, width: 560, height: 510, textHeight: 20 });
  });

  it.each([
    ['two blocks: the larger one', print(1500, 1200, 12), print(3000, 2000, 6)],
    // Lines turned with the pack still link up (their bounds overlap).
    ['a block turned by 30°', print(1500, 1200, 10, Math.PI / 6), tags],
  ])('%s', (_, block, others) => {
    const region = labelRegion([...others, ...block], 4000, 3000)!;
    const inRegion = (b: RotatedBox) => {
      const r = bounds(b);
      return (
        r.x0 >= region.x &&
        r.y0 >= region.y &&
        r.x1 <= region.x + region.width &&
        r.y1 <= region.y + region.height
      );
    };
    expect(block.every(inRegion)).toBe(true);
    expect(others.some(inRegion)).toBe(false);
  });

  it('keeps to the photo', () => {
    const region = labelRegion(print(0, 0, 8), 420, 300)!;
    expect([region.x, region.y, region.x + region.width, region.y + region.height]).toEqual([0, 0, 420, 300]);
  });

  it.each([
    ['too few lines of print', print(1500, 1200, MIN_BLOCK_BOXES - 1)],
    // As many boxes as a label has, but each far from the next: tags scattered over a table.
    [
      'scattered boxes',
      Array.from({ length: 8 }, (_, i) => box(200 + i * 450, 300 + (i % 2) * 900, 300, 20)),
    ],
    ['tags only', tags],
  ])('is null for %s', (_, boxes) => {
    expect(labelRegion(boxes, 4000, 3000)).toBeNull();
  });
});
