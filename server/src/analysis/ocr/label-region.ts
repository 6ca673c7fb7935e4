// Where on a photo the label's small print is, so that the detector can look at it again more closely. A
// shopper's photo shows the pack at about a third of the frame: reduced for detection, its print is a few pixels
// high and lines go missing, while price tags and headlines around it are large and found at any scale.
import { bounds, type RotatedBox } from './geometry.ts';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Median height of the text boxes found in it, photo pixels. */
  textHeight: number;
}

/** Fewest boxes of one size that make a block of print rather than a tag or a headline. */
export const MIN_BLOCK_BOXES = 5;
/** Boxes this far apart (in heights of the smaller one) still belong to one block of print. */
const LINK_GAP = 2.5;
/** Boxes whose heights differ by more than this factor are not lines of the same print. */
const SIZE_RATIO = 2.2;
/** Margin around the block, in its text heights: lines at its edge the first look missed. */
const MARGIN_LINES = 4;

/**
 * The largest block of similar-sized text boxes (linked when they lie within a few line heights of each
 * other), with a margin: the label's print. Null when no block has enough boxes.
 */
export function labelRegion(boxes: readonly RotatedBox[], width: number, height: number): Region | null {
  const rects = boxes.map(bounds);
  const parent = boxes.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const hi = boxes[i]!.h;
      const hj = boxes[j]!.h;
      if (Math.max(hi, hj) > SIZE_RATIO * Math.min(hi, hj)) continue;
      const reach = LINK_GAP * Math.min(hi, hj);
      const a = rects[i]!;
      const b = rects[j]!;
      const dx = Math.max(0, a.x0 - b.x1, b.x0 - a.x1);
      const dy = Math.max(0, a.y0 - b.y1, b.y0 - a.y1);
      if (dx <= reach && dy <= reach) parent[find(i)] = find(j);
    }
  }
  const groups = new Map<number, number[]>();
  boxes.forEach((_, i) => {
    const root = find(i);
    groups.set(root, [...(groups.get(root) ?? []), i]);
  });
  const largest = [...groups.values()].reduce<number[]>((best, g) => (g.length > best.length ? g : best), []);
  if (largest.length < MIN_BLOCK_BOXES) return null;
  const heights = largest.map((i) => boxes[i]!.h).sort((a, b) => a - b);
  const textHeight = heights[Math.floor(heights.length / 2)]!;
  const margin = MARGIN_LINES * textHeight;
  const x0 = Math.max(0, Math.floor(Math.min(...largest.map((i) => rects[i]!.x0)) - margin));
  const y0 = Math.max(0, Math.floor(Math.min(...largest.map((i) => rects[i]!.y0)) - margin));
  const x1 = Math.min(width, Math.ceil(Math.max(...largest.map((i) => rects[i]!.x1)) + margin));
  const y1 = Math.min(height, Math.ceil(Math.max(...largest.map((i) => rects[i]!.y1)) + margin));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0, textHeight };
}
