import sharp, { type OverlayOptions } from 'sharp';

/** Camera-like degradations applied to a rendered label. */
export interface PhotoEffects {
  /** Degrees, clockwise. */
  rotate: number;
  /** Gaussian blur sigma in pixels, 0 for none. */
  blur: number;
  /** Standard deviation of added grey noise, 0..40. */
  noise: number;
  /** Strength of a soft specular highlight, 0..1. */
  glare: number;
  /** Colour of the package around the label. */
  backdrop: string;
  /** Margin of backdrop around the label, as a fraction of its width. */
  margin: number;
  /** Final long side in pixels; the label is scaled to fit (0 keeps its rendered size). */
  longSide: number;
  format: 'png' | 'jpeg' | 'webp';
  quality: number;
  /** Seed for the noise, so that a set is reproducible. */
  seed: number;
}

/** A small xorshift generator: the same seed gives the same photo on every machine. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** Places the label on a backdrop, rotates, blurs, adds noise and glare, and encodes the photo. */
export async function photograph(label: Buffer, fx: PhotoEffects): Promise<Buffer> {
  const meta = await sharp(label).metadata();
  const margin = Math.round((meta.width ?? 1000) * fx.margin);
  let img = sharp(label)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: fx.backdrop })
    .rotate(fx.rotate, { background: fx.backdrop });
  let buf = await img.png().toBuffer();
  if (fx.longSide > 0)
    buf = await sharp(buf).resize(fx.longSide, fx.longSide, { fit: 'inside' }).png().toBuffer();
  const { width, height } = await sharp(buf).metadata();
  const w = width!;
  const h = height!;
  const layers: OverlayOptions[] = [];
  if (fx.glare > 0) {
    const rand = rng(fx.seed + 7);
    const cx = Math.round(w * (0.3 + rand() * 0.4));
    const cy = Math.round(h * (0.25 + rand() * 0.5));
    const glare =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><radialGradient id="g">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="${fx.glare}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>` +
      `</radialGradient></defs><ellipse cx="${cx}" cy="${cy}" rx="${w * 0.28}" ry="${h * 0.16}" fill="url(#g)"/></svg>`;
    layers.push({ input: Buffer.from(glare), blend: 'screen' });
  }
  if (fx.noise > 0) {
    const rand = rng(fx.seed);
    const noise = Buffer.alloc(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // Sum of uniforms: close enough to Gaussian sensor noise.
      const n = (rand() + rand() + rand() - 1.5) * fx.noise * 2;
      const v = Math.max(0, Math.min(255, 128 + n));
      noise[i * 4] = noise[i * 4 + 1] = noise[i * 4 + 2] = v;
      noise[i * 4 + 3] = 255;
    }
    layers.push({ input: noise, raw: { width: w, height: h, channels: 4 }, blend: 'overlay' });
  }
  img = sharp(buf);
  if (layers.length) img = sharp(await img.composite(layers).png().toBuffer());
  if (fx.blur > 0) img = img.blur(fx.blur);
  if (fx.format === 'jpeg') return img.jpeg({ quality: fx.quality, mozjpeg: true }).toBuffer();
  if (fx.format === 'webp') return img.webp({ quality: fx.quality }).toBuffer();
  return img.png({ compressionLevel: 9, palette: false }).toBuffer();
}
