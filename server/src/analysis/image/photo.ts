import sharp from 'sharp';

/** Packed 8-bit RGB pixels, row by row. */
export interface RgbImage {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * Longest side kept from a photo. A 12 MP phone photo (4000x3000) is kept whole: the small print of a label
 * that fills a third of the frame is only ~20 px high there, and every halving loses it. Larger images are
 * reduced to this side.
 */
export const MAX_PHOTO_SIDE = 4200;

/**
 * Decodes a photo upright (EXIF orientation applied) into RGB, transparency flattened onto white. Nothing else
 * is done to the pixels: contrast stretching, grey conversion and thresholds each lost text on some label
 * colours (white on brown, red on yellow), while the text detector works on colour as photographed.
 */
export async function loadPhoto(input: string | Buffer): Promise<RgbImage> {
  const { data, info } = await sharp(input, { limitInputPixels: 80_000_000 })
    .rotate()
    .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The image resized to exactly width x height, with area averaging when it shrinks (no aliasing). */
export async function resizeRgb(image: RgbImage, width: number, height: number): Promise<RgbImage> {
  if (width === image.width && height === image.height) return image;
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill', kernel: width < image.width ? 'lanczos3' : 'cubic' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The part [x, x + width) x [y, y + height) of the image, resized to outWidth x outHeight. */
export async function cropRgb(
  image: RgbImage,
  region: { x: number; y: number; width: number; height: number },
  outWidth: number,
  outHeight: number,
): Promise<RgbImage> {
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .extract({ left: region.x, top: region.y, width: region.width, height: region.height })
    .resize(outWidth, outHeight, { fit: 'fill', kernel: outWidth < region.width ? 'lanczos3' : 'cubic' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The photo at full, half, quarter... resolution, down to about `minSide`. Text crops are sampled from the
 * level whose glyphs are closest above the recogniser's line height, so a big headline is not aliased and
 * small print keeps every pixel the camera gave.
 */
export async function pyramid(image: RgbImage, minSide = 600): Promise<RgbImage[]> {
  const levels = [image];
  for (let last = image; Math.max(last.width, last.height) / 2 >= minSide;) {
    last = await resizeRgb(last, Math.round(last.width / 2), Math.round(last.height / 2));
    levels.push(last);
  }
  return levels;
}
