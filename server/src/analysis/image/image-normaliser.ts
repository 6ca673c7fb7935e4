import sharp from 'sharp';

/**
 * Long side of the image handed to OCR. Label text at this size has glyphs of roughly 20-40 px, where
 * tesseract's LSTM reads best; larger images only cost time, and enlarging big glyphs made results worse.
 */
export const OCR_LONG_SIDE = 1600;

/** Largest skew we correct, in degrees; phone photos of a label held flat are within a few degrees. */
const MAX_SKEW = 6;

export interface NormalisedImage {
  png: Buffer;
  width: number;
  height: number;
  /** Detected skew in degrees (clockwise positive) that was corrected. */
  skew: number;
}

/**
 * Turns a photo into what OCR reads best: upright by its EXIF orientation, grey, contrast stretched, no larger
 * than OCR_LONG_SIDE (never enlarged), deskewed and lightly sharpened.
 */
export async function normaliseImage(
  input: string | Buffer,
  options: { deskew?: boolean } = {},
): Promise<NormalisedImage> {
  const base = sharp(input, { limitInputPixels: 80_000_000 })
    .rotate()
    .resize(OCR_LONG_SIDE, OCR_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
    .grayscale()
    .normalise();
  const { data, info } = await base.raw().toBuffer({ resolveWithObject: true });
  const skew = options.deskew === false ? 0 : estimateSkew(data, info.width, info.height);
  let img = sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } });
  if (Math.abs(skew) >= 0.3) {
    // Rotation fills the corners with an RGBA background: keep the grey channel only.
    const rotated = await img
      .rotate(-skew, { background: '#ffffff' })
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    img = sharp(rotated.data, {
      raw: { width: rotated.info.width, height: rotated.info.height, channels: 1 },
    });
  }
  // A mild unsharp mask restores decimal points and thin strokes that camera blur and JPEG soften: on our
  // label set it took exact nutrition tables from about half to most (stronger or wider masks did worse).
  const { data: png, info: out } = await img
    .sharpen({ sigma: 1 })
    .toColourspace('b-w')
    .png({ compressionLevel: 1 })
    .toBuffer({ resolveWithObject: true });
  return { png, width: out.width, height: out.height, skew };
}

/**
 * Cuts a text line out of a normalised image, with a margin of a third of the line's height around it (OCR
 * needs some blank paper about the glyphs), kept within the image.
 */
export async function cropLine(
  image: NormalisedImage,
  box: { x0: number; y0: number; x1: number; y1: number },
): Promise<Buffer> {
  const pad = Math.ceil((box.y1 - box.y0) / 3);
  const left = Math.max(0, box.x0 - pad);
  const top = Math.max(0, box.y0 - pad);
  const width = Math.min(image.width, box.x1 + pad) - left;
  const height = Math.min(image.height, box.y1 + pad) - top;
  return sharp(image.png).extract({ left, top, width, height }).png({ compressionLevel: 1 }).toBuffer();
}

/**
 * Projection-profile skew estimate: dark pixels are projected onto the vertical axis at candidate angles;
 * text lines give the sharpest profile (largest sum of squared differences between neighbouring rows) at the
 * page's skew. Works on a sample of pixels, a few milliseconds per image.
 */
export function estimateSkew(gray: Buffer, width: number, height: number): number {
  const step = Math.max(1, Math.round(Math.max(width, height) / 800));
  const xs: number[] = [];
  const ys: number[] = [];
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y += step)
    for (let x = 0; x < width; x += step) {
      sum += gray[y * width + x]!;
      count++;
    }
  const threshold = Math.min(110, (sum / Math.max(1, count)) * 0.55);
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      if (gray[y * width + x]! < threshold) {
        xs.push(x / step);
        ys.push(y / step);
      }
    }
  }
  if (xs.length < 200) return 0;
  const rows = Math.ceil(Math.hypot(width, height) / step) + 2;
  const offset = Math.ceil(width / step);
  const profile = new Float64Array(rows + offset * 2);
  const sharpness = (deg: number): number => {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    profile.fill(0);
    for (let i = 0; i < xs.length; i++) {
      const r = Math.round(ys[i]! * cos - xs[i]! * sin) + offset;
      profile[r]! += 1;
    }
    let s = 0;
    for (let r = 1; r < profile.length; r++) {
      const d = profile[r]! - profile[r - 1]!;
      s += d * d;
    }
    return s;
  };
  let best = 0;
  let bestScore = sharpness(0);
  for (let deg = -MAX_SKEW; deg <= MAX_SKEW; deg += 0.5) {
    const s = sharpness(deg);
    if (s > bestScore) {
      bestScore = s;
      best = deg;
    }
  }
  const coarse = best;
  for (let deg = coarse - 0.4; deg <= coarse + 0.4; deg += 0.1) {
    const s = sharpness(deg);
    if (s > bestScore) {
      bestScore = s;
      best = deg;
    }
  }
  return Math.round(best * 10) / 10;
}
