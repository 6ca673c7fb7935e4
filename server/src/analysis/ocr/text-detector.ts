import { Tensor } from 'onnxruntime-node';
import { cropRgb, resizeRgb, type RgbImage } from '../image/photo.ts';
import { minAreaRect, type Point, type RotatedBox } from './geometry.ts';
import { inOrder, type Scheduler, type Work } from './lending.ts';
import type { RunModel } from './text-recognizer.ts';

export interface DetectedBox extends RotatedBox {
  /** Mean text probability inside the region the box was grown from. */
  score: number;
}

export interface DetectorSettings {
  /** Longest side of the image the detector sees, rounded to a multiple of 32 (the network's stride). */
  limitSide: number;
  /** Probability above which a pixel is text. */
  pixelThreshold: number;
  /** Mean probability a region needs to be kept as a text box. */
  boxThreshold: number;
  /** How far a region is grown back out: DB's shrunk text kernels cover only the middle of the glyphs. */
  unclipRatio: number;
}

export const DETECTOR_DEFAULTS: DetectorSettings = {
  limitSide: 1280,
  pixelThreshold: 0.3,
  boxThreshold: 0.5,
  unclipRatio: 1.6,
};

// PP-OCR's detector was trained on BGR images normalised with the ImageNet statistics in that channel order.
const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/** Size the detector sees: the photo reduced to `limitSide` (never enlarged past it), both sides multiples of 32. */
export function detectionSize(width: number, height: number, limitSide: number): [number, number] {
  const scale = Math.min(1, limitSide / Math.max(width, height));
  const round = (v: number) => Math.max(32, Math.round((v * scale) / 32) * 32);
  return [round(width), round(height)];
}

/**
 * Pixels of the detector's input a strip answers for: 320 rows of a 1280 px wide input. The network's
 * activations for a whole 1280x960 input peak at about 250 MB, held by each of the pool's workers at the same
 * time; strips of 320 rows and their margins (512 rows in all) peaked at 50-90 MB.
 */
export const STRIP_PIXELS = 320 * 1280;

/** Rows a strip answers for at this input width (a multiple of the network's stride of 32). */
export function stripRows(width: number): number {
  return Math.max(32, Math.floor(STRIP_PIXELS / width / 32) * 32);
}

/**
 * Rows of context a strip also sees above and below the rows it answers for, so that a text line cut by a
 * strip's edge is seen whole by the strip that answers for it (a multiple of the network's stride of 32).
 */
export const STRIP_MARGIN = 96;

/** Rows of the detector's input that one strip sees, [from, to), and the rows it answers for, [top, bottom). */
export interface Strip {
  from: number;
  to: number;
  top: number;
  bottom: number;
}

/**
 * The strips of an input: each answers for stripRows rows and sees STRIP_MARGIN more on either side. Every
 * strip has the same height (the first and last see more context on their inner side): one input shape, so
 * that each strip reuses the memory the previous one freed.
 */
export function strips(width: number, height: number): Strip[] {
  const answers = stripRows(width);
  const rows = Math.min(height, answers + 2 * STRIP_MARGIN);
  const plan: Strip[] = [];
  for (let top = 0; top < height; top += answers) {
    const from = Math.max(0, Math.min(top - STRIP_MARGIN, height - rows));
    plan.push({ from, to: from + rows, top, bottom: Math.min(height, top + answers) });
  }
  return plan;
}

/**
 * Rows [top, bottom) of the image as the network's input tensor, BGR planes, ImageNet-normalised, written into
 * `out` (exactly their size: every strip of an image has one shape and reuses it).
 */
function toTensor(image: RgbImage, top: number, bottom: number, out: Float32Array): Tensor {
  const { data, width } = image;
  const height = bottom - top;
  const plane = width * height;
  const first = top * width;
  for (let i = 0; i < plane; i++) {
    for (let c = 0; c < 3; c++) {
      const bgr = 2 - c;
      out[c * plane + i] = (data[(first + i) * 3 + bgr]! / 255 - MEAN[c]!) / STD[c]!;
    }
  }
  return new Tensor('float32', out, [1, 3, height, width]);
}

/**
 * Runs the detector on one strip of `input` and writes the rows it answers for into `map` (the whole input's
 * probability map). `pixels` holds the strip's input tensor; strips of one shape may share it.
 */
export async function detectStrip(
  run: RunModel,
  input: RgbImage,
  strip: Strip,
  map: Float32Array,
  pixels = new Float32Array((strip.to - strip.from) * input.width * 3),
): Promise<void> {
  const { width } = input;
  const out = (await run(toTensor(input, strip.from, strip.to, pixels))).data as Float32Array;
  map.set(
    out.subarray((strip.top - strip.from) * width, (strip.bottom - strip.from) * width),
    strip.top * width,
  );
}

/**
 * The text probability map of the whole input, computed strip by strip (see strips) by `schedule`: into
 * shared memory, so that another worker can run a strip too.
 */
export async function probabilityMap(
  run: RunModel,
  input: RgbImage,
  schedule: Scheduler = inOrder,
): Promise<Float32Array> {
  const { width, height } = input;
  const map = new Float32Array(new SharedArrayBuffer(width * height * Float32Array.BYTES_PER_ELEMENT));
  const plan = strips(width, height);
  const pixels = new Float32Array((plan[0]!.to - plan[0]!.from) * width * 3);
  const describe = (): Work => {
    const image = new SharedArrayBuffer(input.data.length);
    new Uint8Array(image).set(input.data);
    return { strips: { image, width, height, map: map.buffer as SharedArrayBuffer, plan } };
  };
  await schedule(describe, plan.length, async (i) => {
    await detectStrip(run, input, plan[i]!, map, pixels);
    return undefined;
  });
  return map;
}

/** Runs DB text detection on a photo; boxes are in the photo's pixel coordinates. */
export async function detectText(
  run: RunModel,
  photo: RgbImage,
  settings: DetectorSettings = DETECTOR_DEFAULTS,
  schedule: Scheduler = inOrder,
): Promise<DetectedBox[]> {
  const [w, h] = detectionSize(photo.width, photo.height, settings.limitSide);
  const input = await resizeRgb(photo, w, h);
  return detectOn(run, input, photo.width / w, photo.height / h, 0, 0, settings, schedule);
}

/**
 * Runs DB text detection on one region of a photo, enlarged or reduced by `scale` (its longest side then at
 * most `settings.limitSide`); boxes are in the photo's pixel coordinates.
 */
export async function detectTextIn(
  run: RunModel,
  photo: RgbImage,
  region: { x: number; y: number; width: number; height: number },
  scale: number,
  settings: DetectorSettings = DETECTOR_DEFAULTS,
  schedule: Scheduler = inOrder,
): Promise<DetectedBox[]> {
  const fit = Math.min(scale, settings.limitSide / Math.max(region.width, region.height));
  const [w, h] = detectionSize(region.width * fit, region.height * fit, Infinity);
  const input = await cropRgb(photo, region, w, h);
  return detectOn(run, input, region.width / w, region.height / h, region.x, region.y, settings, schedule);
}

/** Detection on the network's input; (sx, sy) and (ox, oy) take its pixels back to the photo's. */
async function detectOn(
  run: RunModel,
  input: RgbImage,
  sx: number,
  sy: number,
  ox: number,
  oy: number,
  settings: DetectorSettings,
  schedule: Scheduler,
): Promise<DetectedBox[]> {
  const map = await probabilityMap(run, input, schedule);
  // Both sides are rounded to 32 px from the same scale, so sx and sy differ by a few per cent at most.
  const s = (sx + sy) / 2;
  return boxesFromProbabilityMap(map, input.width, input.height, settings).map((b) => ({
    ...b,
    cx: ox + b.cx * sx,
    cy: oy + b.cy * sy,
    w: b.w * s,
    h: b.h * s,
    ...(b.bend ? { bend: b.bend.map((v) => v * s) } : {}),
    ...(b.curved ? { curved: { h: b.curved.h * s, bend: b.curved.bend.map((v) => v * s) } } : {}),
  }));
}

/**
 * DB post-processing: binarise the probability map, take each 8-connected text region, fit its minimum-area
 * rectangle, keep regions whose mean probability passes, and grow the rectangle by the offset DB's training
 * shrank it by (area x ratio / perimeter on each side).
 */
export function boxesFromProbabilityMap(
  map: Float32Array,
  width: number,
  height: number,
  settings: DetectorSettings = DETECTOR_DEFAULTS,
): DetectedBox[] {
  const label = new Int32Array(width * height);
  const boxes: DetectedBox[] = [];
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < map.length; start++) {
    if (label[start] !== 0 || map[start]! <= settings.pixelThreshold) continue;
    next++;
    label[start] = next;
    stack.push(start);
    // Per row, the leftmost and rightmost pixel: enough for the convex hull.
    const rowMin = new Map<number, number>();
    const rowMax = new Map<number, number>();
    let sum = 0;
    let count = 0;
    const pixels: number[] = [];
    while (stack.length) {
      const i = stack.pop()!;
      pixels.push(i);
      const x = i % width;
      const y = (i - x) / width;
      sum += map[i]!;
      count++;
      if (!(rowMin.get(y)! <= x)) rowMin.set(y, x);
      if (!(rowMax.get(y)! >= x)) rowMax.set(y, x);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const j = ny * width + nx;
          if (label[j] === 0 && map[j]! > settings.pixelThreshold) {
            label[j] = next;
            stack.push(j);
          }
        }
      }
    }
    if (count < 6) continue;
    const score = sum / count;
    if (score < settings.boxThreshold) continue;
    const points: Point[] = [];
    for (const [y, x0] of rowMin) {
      const x1 = rowMax.get(y)! + 1;
      points.push({ x: x0, y }, { x: x0, y: y + 1 }, { x: x1, y }, { x: x1, y: y + 1 });
    }
    const rect = straighten(minAreaRect(points), pixels, width);
    if (rect.h < 2) continue;
    const grow = (w: number, h: number) => (w * h * settings.unclipRatio) / (2 * (w + h));
    const out = grow(rect.w, rect.h);
    const box = {
      ...rect,
      w: rect.w + 2 * out,
      h: rect.h + 2 * out,
      ...(rect.curved
        ? { curved: { h: rect.curved.h + 2 * grow(rect.w, rect.curved.h), bend: rect.curved.bend } }
        : {}),
      score,
    };
    if (box.h < 4) continue;
    boxes.push(box);
  }
  return boxes;
}

/** Points along a curved region at which its centre line is measured. */
const BEND_POINTS = 24;

/** A region this many times thicker than its mean thickness is taken as a curved line. */
const CURVED = 1.5;
/**
 * A region this many times thicker than its mean thickness may be a curved line: it keeps its rectangle, and
 * its bend is kept as the curved alternative for a doubtful reading. On a crumpled bag seen in perspective a
 * line's region is 1.2-1.5 times its thickness, and its rectangle cuts into the lines beside it
 * ("IngredientWheatlouua…"); taken as curved at 1.2 instead of 1.5, the tuning half of the shop photos lost
 * more lines than it gained (0.902 / 0.735 against 0.919 / 0.775). As an alternative, 1.0-1.3 all gave
 * 0.905-0.912 / 0.824-0.833 and 1.1 lies amid them.
 */
const MAYBE_CURVED = 1.1;

/**
 * A region much thicker than its pixels are on average is a curved line (or a slanted one on a bent pack):
 * its rectangle would take in the lines above and below. Such a region keeps its rectangle's length, takes
 * the region's mean thickness as height, and records its centre line as a bend for the crop to follow. A
 * region that may be curved keeps its rectangle with that height and bend as its alternative.
 */
function straighten(rect: RotatedBox, pixels: readonly number[], width: number): RotatedBox {
  const thickness = pixels.length / Math.max(1, rect.w);
  if (rect.h < MAYBE_CURVED * thickness || rect.w < 4 * thickness) return rect;
  const cos = Math.cos(rect.angle);
  const sin = Math.sin(rect.angle);
  const sums = new Float64Array(BEND_POINTS);
  const counts = new Float64Array(BEND_POINTS);
  for (const i of pixels) {
    const x = (i % width) + 0.5 - rect.cx;
    const y = Math.floor(i / width) + 0.5 - rect.cy;
    const u = x * cos + y * sin;
    const v = -x * sin + y * cos;
    const k = Math.min(BEND_POINTS - 1, Math.max(0, Math.floor((u / rect.w + 0.5) * BEND_POINTS)));
    sums[k]! += v;
    counts[k]! += 1;
  }
  const centre = Array.from(sums, (s, k) => (counts[k]! > 0 ? s / counts[k]! : NaN));
  // Bins without pixels (gaps between characters) take their neighbours' value.
  for (let k = 0; k < BEND_POINTS; k++) {
    if (!Number.isNaN(centre[k]!)) continue;
    const before = centre
      .slice(0, k)
      .reverse()
      .find((v) => !Number.isNaN(v));
    const after = centre.slice(k + 1).find((v) => !Number.isNaN(v));
    centre[k] = before !== undefined && after !== undefined ? (before + after) / 2 : (before ?? after ?? 0);
  }
  return rect.h < CURVED * thickness
    ? { ...rect, curved: { h: thickness, bend: centre } }
    : { ...rect, h: thickness, bend: centre };
}
