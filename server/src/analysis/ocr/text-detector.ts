import { Tensor } from 'onnxruntime-node';
import { resizeRgb, type RgbImage } from '../image/photo.ts';
import { corners, minAreaRect, type Point, type RotatedBox } from './geometry.ts';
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

/** Runs DB text detection on a photo; boxes are in the photo's pixel coordinates. */
export async function detectText(
  run: RunModel,
  photo: RgbImage,
  settings: DetectorSettings = DETECTOR_DEFAULTS,
): Promise<DetectedBox[]> {
  const [w, h] = detectionSize(photo.width, photo.height, settings.limitSide);
  const input = await resizeRgb(photo, w, h);
  const map = (await run(toTensor(input))).data as Float32Array;
  const sx = photo.width / w;
  const sy = photo.height / h;
  return boxesFromProbabilityMap(map, w, h, settings).map((b) => {
    const scaled = minAreaRect(corners(b).map((p) => ({ x: p.x * sx, y: p.y * sy })));
    return { ...scaled, score: b.score };
  });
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
