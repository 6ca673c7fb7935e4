/*
 * Draws synthetic pages of dark bars at a known tilt and checks what the image functions make of
 * them. The raw skew estimate is compared with the drawn angle, then whole images go through
 * normalisation for size, channel, tilt and EXIF checks. The cropping cases feed a normalised
 * image and a box into `cropLine` and compare the margins.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  cropLine,
  estimateSkew,
  normaliseImage,
  OCR_LONG_SIDE,
} from '../../src/analysis/image/image-normaliser.ts';

/** Dark text-like bars on white, rotated by `degrees`. */
async function lines(width: number, height: number, degrees: number): Promise<Buffer> {
  const bars = Array.from(
    { length: 12 },
    (_, i) => `<rect x="60" y="${60 + i * 40}" width="${width - 120}" height="14" fill="#222"/>`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${bars.join('')}</svg>`;
  return sharp(Buffer.from(svg)).rotate(degrees, { background: '#ffffff' }).png().toBuffer();
}

describe('image normalisation', () => {
  it.each([[0], [2], [-3.5], [5]])('estimates a skew of %d°', async (degrees) => {
    // Turning by anything but a right angle enlarges the canvas, so the pixel size must come from
    // `info`, not from 900 × 600.
    const { data, info } = await sharp(await lines(900, 600, degrees))
      .grayscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(Math.abs(estimateSkew(data, info.width, info.height) - degrees)).toBeLessThanOrEqual(0.3);
  });

  it('shrinks a large photo, keeps a small one, and returns one grey channel', async () => {
    const big = await normaliseImage(await lines(3200, 2400, 0));
    expect(Math.max(big.width, big.height)).toBe(OCR_LONG_SIDE);
    const small = await normaliseImage(await lines(800, 600, 0));
    expect([small.width, small.height]).toEqual([800, 600]);
    const meta = await sharp(small.png).metadata();
    expect(meta.channels).toBe(1);
  });

  it('straightens a tilted photo', async () => {
    const out = await normaliseImage(await lines(900, 600, 3));
    expect(Math.abs(out.skew - 3)).toBeLessThanOrEqual(0.3);
    const meta = await sharp(out.png).metadata();
    expect(meta.channels).toBe(1);
    const { data, info } = await sharp(out.png).raw().toBuffer({ resolveWithObject: true });
    // Measuring the result again proves the direction: a correction with the wrong sign would
    // leave about 6°.
    expect(Math.abs(estimateSkew(data, info.width, info.height))).toBeLessThanOrEqual(0.3);
  });

  it('applies the EXIF orientation', async () => {
    // Orientation 6 asks for a quarter turn on display, so 600 × 400 stored pixels become 400 ×
    // 600.
    const portrait = await sharp(await lines(600, 400, 0))
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const out = await normaliseImage(portrait, { deskew: false });
    expect([out.width, out.height]).toEqual([400, 600]);
  });

  // The 300 × 30 box gains 10 pixels on each side, cut off at the image edge: x from 2 to 300
  // becomes 0 to 310.
  it.each([
    ['inside the image', { x0: 100, y0: 100, x1: 400, y1: 130 }, [320, 50]],
    ['at the top left corner', { x0: 2, y0: 3, x1: 300, y1: 33 }, [310, 43]],
    ['at the bottom right corner', { x0: 500, y0: 570, x1: 800, y1: 600 }, [310, 40]],
  ])('crops a line %s with a margin', async (_, box, [width, height]) => {
    const image = await normaliseImage(await lines(800, 600, 0), { deskew: false });
    const meta = await sharp(await cropLine(image, box)).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });
});
