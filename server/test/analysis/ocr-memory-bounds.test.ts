import { Tensor } from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import type { RgbImage } from '../../src/analysis/image/photo.ts';
import type { RotatedBox } from '../../src/analysis/ocr/geometry.ts';
import {
  probabilityMap,
  STRIP_MARGIN,
  STRIP_PIXELS,
  stripRows,
} from '../../src/analysis/ocr/text-detector.ts';
import {
  BATCH_PIXELS,
  recogniseBoxes,
  type RunModel,
  type RunRecogniser,
} from '../../src/analysis/ocr/text-recognizer.ts';

// The detector's models run in pieces so that each worker's peak memory stays bounded; these stand-ins
// record the pieces' shapes and answer in a way that shows whether the pieces were put back together right.

describe('text probability map computed in strips', () => {
  /** Stands in for the detector: the probability of a pixel is its own first input plane value. */
  const firstPlane =
    (shapes: string[]): RunModel =>
    async (input: Tensor) => {
      shapes.push(input.dims.join('x'));
      const [, , h, w] = input.dims as [number, number, number, number];
      return new Tensor('float32', (input.data as Float32Array).slice(0, h * w), [1, 1, h, w]);
    };

  it.each([
    ['one strip', 1280, 96],
    ['strips meeting exactly', 1280, stripRows(1280) * 3],
    ['a short last strip', 1280, stripRows(1280) * 2 + 64],
    ['a wide input in shorter strips', 2048, stripRows(2048) * 3 + 32],
  ])('%s: each row from a strip that saw it, all strips one shape', async (_, width, height) => {
    const data = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) data[i * 3 + 2] = (i * 7) % 251;
    const image: RgbImage = { data, width, height };
    const shapes: string[] = [];
    const map = await probabilityMap(firstPlane(shapes), image);
    // The first plane is the blue channel, normalised with ImageNet's first mean and deviation.
    const expected = Float32Array.from(
      { length: width * height },
      (_, i) => (data[i * 3 + 2]! / 255 - 0.485) / 0.229,
    );
    // Compared element by element here: a deep equality of million-element arrays takes seconds.
    expect(map.length).toBe(expected.length);
    expect(map.findIndex((v, i) => v !== expected[i])).toBe(-1);
    const rows = Math.min(height, stripRows(width) + 2 * STRIP_MARGIN);
    expect(new Set(shapes)).toEqual(new Set([`1x3x${rows}x${width}`]));
    expect(stripRows(width) * width).toBeLessThanOrEqual(STRIP_PIXELS);
  });
});

describe('recognition batches', () => {
  it('keep long lines in small batches and short ones eight at a time, each crop padded blank', async () => {
    const level: RgbImage = { data: Buffer.alloc(4000 * 400 * 3, 128), width: 4000, height: 400 };
    // Line heights of 48 px: the recognition width is the box width.
    const widths = [100, 120, 200, 250, 300, 310, 320, 330, 400, 900, 1200, 1800, 2400, 3000];
    const boxes: RotatedBox[] = widths.map((w, i) => ({ cx: 2000, cy: 24 + i * 20, w, h: 48, angle: 0 }));
    const batches: Array<[number, number]> = [];
    // Per crop, in the order read: how many columns hold pixels, and whether the rest is blank padding.
    const crops: Array<[number, boolean]> = [];
    const run: RunRecogniser = async (input: Tensor) => {
      const [n, , rows, stride] = input.dims as [number, number, number, number];
      batches.push([n, stride]);
      const pixels = input.data as Float32Array;
      for (let i = 0; i < n; i++) {
        const row = pixels.subarray(i * 3 * rows * stride, i * 3 * rows * stride + stride);
        const drawn = row.findIndex((v) => v === 0);
        crops.push([drawn < 0 ? stride : drawn, drawn < 0 || row.subarray(drawn).every((v) => v === 0)]);
      }
      return { probs: new Float32Array(n * 10 * 2), classes: new Int32Array(n * 10 * 2), steps: 10, k: 2 };
    };
    const read = await recogniseBoxes(run, [level], boxes, false, ['a', 'b']);
    expect(read).toHaveLength(widths.length);
    expect(batches.reduce((sum, [n]) => sum + n, 0)).toBe(widths.length);
    expect(batches[0]).toEqual([8, 330]);
    for (const [n, stride] of batches) expect(n === 1 || n * stride <= BATCH_PIXELS).toBe(true);
    // Every batch is drawn into the same buffer: a narrow crop after a wide one shows none of it.
    expect(crops).toEqual(widths.map((w) => [w, true]));
  });
});
