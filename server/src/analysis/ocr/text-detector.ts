import { Tensor } from 'onnxruntime-node';
import { cropRgb, resizeRgb, type RgbImage } from '../image/photo.ts';
import { bounds, corners, minAreaRect, type Point, type RotatedBox } from './geometry.ts';
import type { RunModel } from './text-recognizer.ts';

export interface DetectedBox extends RotatedBox {
  /** Mean text probability inside the region the box was grown from. */
  score: number;
}

export interface DetectorSettings {
  /** Longest side of the image the detector sees, rounded to a multiple of 32 (the network's stride). */
  limitSide: number;
  /** Longest side of the label region looked at again in a large photo. */
  regionSide: number;
  /** Probability above which a pixel is text. */
  pixelThreshold: number;
  /** Mean probability a region needs to be kept as a text box. */
  boxThreshold: number;
  /** How far a region is grown back out: DB's shrunk text kernels cover only the middle of the glyphs. */
  unclipRatio: number;
}

export const DETECTOR_DEFAULTS: DetectorSettings = {
  limitSide: 1280,
  regionSide: 2048,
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

function toTensor(image: RgbImage): Tensor {
  const { data, width, height } = image;
  const plane = width * height;
  const out = new Float32Array(plane * 3);
  for (let i = 0; i < plane; i++) {
    for (let c = 0; c < 3; c++) {
      const bgr = 2 - c;
      out[c * plane + i] = (data[i * 3 + bgr]! / 255 - MEAN[c]!) / STD[c]!;
    }
  }
  return new Tensor('float32', out, [1, 3, height, width]);
}

async function detectAt(
  run: RunModel,
  image: RgbImage,
  limitSide: number,
  settings: DetectorSettings,
  offset = { x: 0, y: 0 },
): Promise<DetectedBox[]> {
  const [w, h] = detectionSize(image.width, image.height, limitSide);
  const input = await resizeRgb(image, w, h);
  const map = (await run(toTensor(input))).data as Float32Array;
  const sx = image.width / w;
  const sy = image.height / h;
  return boxesFromProbabilityMap(map, w, h, settings).map((b) => {
    const scaled = minAreaRect(corners(b).map((p) => ({ x: p.x * sx + offset.x, y: p.y * sy + offset.y })));
    return { ...scaled, score: b.score };
  });
}

/**
 * Runs DB text detection on a photo; boxes are in the photo's pixel coordinates. A large photo is looked at
 * twice: reduced, to find where the label is (the densest group of text), then that region at up to full
 * resolution, where 6 pt print on a label a third of a 12 MP frame is ~20 px high instead of ~6 (too small for
 * the detector). Text outside the label (price tags, other packs) is left out.
 */
export async function detectText(
  run: RunModel,
  photo: RgbImage,
  settings: DetectorSettings = DETECTOR_DEFAULTS,
): Promise<DetectedBox[]> {
  const first = await detectAt(run, photo, settings.limitSide, settings);
  if (Math.max(photo.width, photo.height) <= settings.limitSide * 1.25) return first;
  const region = textRegion(first);
  if (!region) return first;
  const crop = await cropRgb(photo, region);
  return detectAt(run, crop, settings.regionSide, settings, { x: region.x0, y: region.y0 });
}

/**
 * The bounds of the largest group of boxes (by count) that lie within two line heights of each other, with a
 * margin of two line heights; null when no group has three boxes.
 */
export function textRegion(
  boxes: readonly RotatedBox[],
): { x0: number; y0: number; x1: number; y1: number } | null {
  const rects = boxes.map((b) => ({ ...bounds(b), reach: 2 * Math.min(b.w, b.h) }));
  const parent = rects.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i]!)));
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++) {
      const a = rects[i]!;
      const b = rects[j]!;
      const r = Math.max(a.reach, b.reach);
      if (a.x0 - r <= b.x1 && b.x0 - r <= a.x1 && a.y0 - r <= b.y1 && b.y0 - r <= a.y1)
        parent[root(i)] = root(j);
    }
  }
  const groups = new Map<number, number[]>();
  rects.forEach((_, i) => groups.set(root(i), [...(groups.get(root(i)) ?? []), i]));
  const largest = [...groups.values()].reduce<number[]>((a, b) => (b.length > a.length ? b : a), []);
  if (largest.length < 3) return null;
  const members = largest.map((i) => rects[i]!);
  const margin = Math.max(...members.map((m) => m.reach));
  return {
    x0: Math.min(...members.map((m) => m.x0)) - margin,
    y0: Math.min(...members.map((m) => m.y0)) - margin,
    x1: Math.max(...members.map((m) => m.x1)) + margin,
    y1: Math.max(...members.map((m) => m.y1)) + margin,
  };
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
    while (stack.length) {
      const i = stack.pop()!;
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
    const rect = minAreaRect(points);
    if (rect.h < 2) continue;
    const grow = (rect.w * rect.h * settings.unclipRatio) / (2 * (rect.w + rect.h));
    const box = { ...rect, w: rect.w + 2 * grow, h: rect.h + 2 * grow, score };
    if (box.h < 4) continue;
    boxes.push(box);
  }
  return boxes;
}
