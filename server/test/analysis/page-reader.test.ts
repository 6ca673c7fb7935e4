import { Tensor } from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import type { RgbImage } from '../../src/analysis/image/photo.ts';
import { PageReader } from '../../src/analysis/ocr/page-reader.ts';
import { DETECTOR_DEFAULTS } from '../../src/analysis/ocr/text-detector.ts';
import type { RunModel, RunRecogniser } from '../../src/analysis/ocr/text-recognizer.ts';

/**
 * Stands in for the detector: records the width of every input it is given, and answers with a block of
 * eight text lines (a label's print) only for inputs at least `blockFrom` pixels wide, an empty map otherwise.
 */
function detector(blockFrom: number) {
  const widths: number[] = [];
  const run: RunModel = async (input: Tensor) => {
    const [, , h, w] = input.dims as [number, number, number, number];
    widths.push(w);
    const map = new Float32Array(h * w);
    if (w >= blockFrom) {
      for (let line = 0; line < 8; line++) {
        const top = Math.round(h * 0.3) + line * 14;
        if (top + 6 > h) break;
        for (let y = top; y < top + 6; y++)
          map.fill(0.9, y * w + Math.round(w * 0.3), y * w + Math.round(w * 0.6));
      }
    }
    return new Tensor('float32', map, [1, 1, h, w]);
  };
  return { run, widths };
}

const unused: RunModel = async () => {
  throw new Error('not used');
};
const unusedRecogniser: RunRecogniser = async () => {
  throw new Error('not used');
};

const photo = (width: number, height: number): RgbImage => ({
  data: Buffer.alloc(width * height * 3, 128),
  width,
  height,
});

const looks = async (blockFrom: number, image: RgbImage) => {
  const det = detector(blockFrom);
  const reader = new PageReader(det.run, unused, unusedRecogniser, ['a'], DETECTOR_DEFAULTS);
  await reader['detect'](image);
  // one width per look: its strips all have the same width
  return det.widths.filter((w, i) => w !== det.widths[i - 1]);
};

describe('where the detector looks', () => {
  it.each([
    // a block of print at the first look's size: that look, then the zoomed look at the block
    ['print found at the first look', 0, photo(4000, 3000), [1280, expect.any(Number)]],
    // no block at 1280 px: the whole photo again at 2048 px, where it shows, then the zoomed look
    ['print found only when looked at larger', 2048, photo(4000, 3000), [1280, 2048, expect.any(Number)]],
    // no block at either size: two looks and no zoom
    ['no print at any size', Infinity, photo(4000, 3000), [1280, 2048]],
    // a photo no larger than the first look is not looked at again (its width rounded to the stride of 32)
    ['a small photo without print', Infinity, photo(1200, 900), [1216]],
  ])('%s', async (_, blockFrom, image, widths) => {
    expect(await looks(blockFrom, image)).toEqual(widths);
  });
});
