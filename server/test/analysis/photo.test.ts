/*
 * Checks photo loading on images that sharp makes in memory, so no fixture files are needed. Each
 * case encodes a picture, passes the bytes through loadPhoto and compares the size or the first
 * pixel of the raw result; the last case hands that result on to pyramid.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadPhoto, MAX_PHOTO_SIDE, pyramid } from '../../src/analysis/image/photo.ts';

/** Dark text-like bars on a coloured background. */
async function lines(width: number, height: number, background = '#fff'): Promise<Buffer> {
  // Bars start 60 px in from the left and top, so the first pixel is plain background. They are 40
  // px apart: a picture 200 px high shows four, the rest fall below its edge.
  const bars = Array.from(
    { length: 12 },
    (_, i) => `<rect x="60" y="${60 + i * 40}" width="${width - 120}" height="14" fill="#222"/>`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${background}"/>${bars.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

describe('photo decoding', () => {
  it('keeps a 12 MP photo whole and shrinks only a larger one', async () => {
    const twelve = await loadPhoto(
      await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer(),
    );
    expect([twelve.width, twelve.height]).toEqual([4000, 3000]);
    const huge = await loadPhoto(
      await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer(),
    );
    expect(Math.max(huge.width, huge.height)).toBe(MAX_PHOTO_SIDE);
    // Three bytes per pixel, with no alpha channel and no row padding.
    expect(huge.data.length).toBe(huge.width * huge.height * 3);
  });

  it('applies the EXIF orientation', async () => {
    // Orientation 6 asks for a quarter turn on display, so the stored 600x400 must come out as
    // 400x600.
    const portrait = await sharp(await lines(600, 400))
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const out = await loadPhoto(portrait);
    expect([out.width, out.height]).toEqual([400, 600]);
  });

  it('keeps the colours as photographed and flattens transparency onto white', async () => {
    const brown = await loadPhoto(await lines(300, 200, '#6b3e1f'));
    expect([...brown.data.subarray(0, 3)]).toEqual([0x6b, 0x3e, 0x1f]);
    // Fully transparent black: merely dropping the alpha channel would give 0, 0, 0 instead of
    // white.
    const clear = await sharp({
      create: { width: 10, height: 10, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    expect([...(await loadPhoto(clear)).data.subarray(0, 3)]).toEqual([255, 255, 255]);
  });

  it('builds halving levels down to the smallest side asked for', async () => {
    const photo = await loadPhoto(await lines(2400, 1600));
    // The 600x400 level still counts though its height is under 600; a further halving to 300x200
    // does not.
    const levels = await pyramid(photo, 600);
    expect(levels.map((l) => [l.width, l.height])).toEqual([
      [2400, 1600],
      [1200, 800],
      [600, 400],
    ]);
  });
});
