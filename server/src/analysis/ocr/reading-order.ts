// Rebuilds the order a person reads a label in from the recogniser's boxes: the page's text direction (any
// rotation, including upside down), lines, and lists printed in two columns.
import { angleGap, type RotatedBox } from './geometry.ts';

export interface TextBox {
  text: string;
  confidence: number;
  /** Oriented: `angle` is the reading direction of the text in it. */
  box: RotatedBox;
}

export interface OcrLine {
  text: string;
  /** Mean character confidence of the line. */
  confidence: number;
  /** Height of the line's text in photo pixels (headlines are the tallest). */
  height: number;
  boxes: TextBox[];
}

/** Boxes at least this elongated show the direction of the text lines. */
const ELONGATED = 2;

/** The axis (mod π) most text lines run along: the width-weighted mean of the elongated boxes' directions. */
export function dominantAxis(boxes: readonly RotatedBox[]): number {
  let x = 0;
  let y = 0;
  for (const b of boxes) {
    if (b.w < b.h * ELONGATED) continue;
    // Doubling the angle makes θ and θ+π the same direction.
    x += b.w * Math.cos(2 * b.angle);
    y += b.w * Math.sin(2 * b.angle);
  }
  return x === 0 && y === 0 ? 0 : Math.atan2(y, x) / 2;
}

/**
 * Turns near-square boxes (one or two characters, where the rectangle's long side says nothing) to the page's
 * axis, so that they are cut out upright like their neighbours. Direction (θ or θ+π) is left to the classifier.
 */
export function alignToAxis(boxes: readonly RotatedBox[], axis: number): RotatedBox[] {
  return boxes.map((b) => {
    if (angleGap(b.angle, axis) <= Math.PI / 4)
      return angleGap(b.angle, axis, 2 * Math.PI) <= Math.PI / 2 ? b : { ...b, angle: b.angle + Math.PI };
    // Of the two quarter turns, the one that lands on the axis rather than against it.
    const angle = [b.angle + Math.PI / 2, b.angle - Math.PI / 2].reduce((best, a) =>
      angleGap(a, axis, 2 * Math.PI) < angleGap(best, axis, 2 * Math.PI) ? a : best,
    );
    return { ...b, w: b.h, h: b.w, angle };
  });
}

/** The page's reading direction: along `axis`, turned by π when most text (by width) reads upside down. */
export function pageDirection(boxes: readonly RotatedBox[], axis: number): number {
  let forward = 0;
  let backward = 0;
  for (const b of boxes) {
    if (angleGap(b.angle, axis, 2 * Math.PI) <= Math.PI / 2) forward += b.w;
    else backward += b.w;
  }
  return backward > forward ? axis + Math.PI : axis;
}

interface Placed {
  item: TextBox;
  /** Position along the text direction, and across it (downwards). */
  u0: number;
  u1: number;
  v: number;
  h: number;
}

interface Row {
  items: Placed[];
  v: number;
  h: number;
}

/** A stretch of a row with no wide gap in it. */
interface Segment {
  items: Placed[];
  u0: number;
  u1: number;
  text: string;
}

/** A table figure ("12.5g", "18%", "1520kJ", "-"), which stays on the row of its label. */
const FIGURE =
  /^[\s\d.,，:：<≤0０%％~-]*(?:\d|-)[\s\d.,%％]*(?:g|mg|μg|kJ|kcal|千焦|千卡|克|毫克|微克|mL|ml|%)?[\s%]*$/i;

function place(boxes: readonly TextBox[], direction: number): Placed[] {
  const cos = Math.cos(direction);
  const sin = Math.sin(direction);
  return boxes.map((item) => {
    const u = item.box.cx * cos + item.box.cy * sin;
    const v = -item.box.cx * sin + item.box.cy * cos;
    return { item, u0: u - item.box.w / 2, u1: u + item.box.w / 2, v, h: item.box.h };
  });
}

/** Boxes whose centres lie within half a line height of each other, and which do not overlap, share a row. */
function rows(placed: Placed[]): Row[] {
  const out: Row[] = [];
  for (const p of [...placed].sort((a, b) => a.v - b.v)) {
    let best: Row | null = null;
    for (const row of out) {
      const dv = Math.abs(p.v - row.v);
      if (dv > 0.5 * Math.max(Math.min(p.h, row.h), 0.6 * Math.max(p.h, row.h))) continue;
      const clash = row.items.some(
        (q) => Math.min(p.u1, q.u1) - Math.max(p.u0, q.u0) > 0.3 * Math.min(p.u1 - p.u0, q.u1 - q.u0),
      );
      if (clash) continue;
      if (!best || dv < Math.abs(p.v - best.v)) best = row;
    }
    if (best) {
      best.items.push(p);
      best.v = best.items.reduce((s, q) => s + q.v, 0) / best.items.length;
      best.h = Math.max(best.h, p.h);
    } else out.push({ items: [p], v: p.v, h: p.h });
  }
  for (const row of out) row.items.sort((a, b) => a.u0 - b.u0);
  return out.sort((a, b) => a.v - b.v);
}

/** Splits a row where the gap between boxes is wider than 1.5 line heights (a gutter, or a table's cells). */
function segments(row: Row): Segment[] {
  const out: Segment[] = [];
  for (const p of row.items) {
    const last = out[out.length - 1];
    if (last && p.u0 - last.u1 <= 1.5 * row.h) {
      last.items.push(p);
      last.u1 = Math.max(last.u1, p.u1);
    } else out.push({ items: [p], u0: p.u0, u1: p.u1, text: '' });
  }
  for (const s of out) s.text = joinBoxes(s.items, row.h);
  return out;
}

const HAN = /\p{Script=Han}/u;

/**
 * The text of boxes along one line. The detector cuts a line where a small mark is faint, most often the
 * list separator "、" between two Chinese names: a gap of more than half a line height between two Chinese
 * characters, with no separator read on either side, stands for one. Other gaps are a blank.
 */
function joinBoxes(items: readonly Placed[], height: number): string {
  let text = '';
  items.forEach((p, k) => {
    const part = p.item.text.trim();
    if (k > 0) {
      const gap = p.u0 - items[k - 1]!.u1;
      const before = [...text].pop() ?? '';
      const after = [...part][0] ?? '';
      text += gap > 0.5 * height && HAN.test(before) && HAN.test(after) ? '、' : ' ';
    }
    text += part;
  });
  return text;
}

function line(parts: Segment[]): OcrLine {
  const boxes = parts.flatMap((s) => s.items.map((p) => p.item));
  const chars = boxes.reduce((n, b) => n + b.text.length, 0);
  return {
    text: parts.map((s) => s.text).join(' '),
    confidence: chars ? boxes.reduce((s, b) => s + b.confidence * b.text.length, 0) / chars : 0,
    height: Math.max(...boxes.map((b) => b.box.h)),
    boxes,
  };
}

/** Lines of one row read left to right: figures stay with their label, other far-apart texts are lines apiece. */
function rowLines(segs: Segment[]): OcrLine[] {
  const groups: Segment[][] = [];
  for (const s of segs) {
    const last = groups[groups.length - 1];
    if (last && FIGURE.test(s.text)) last.push(s);
    else groups.push([s]);
  }
  return groups.map(line);
}

/**
 * Orders recognised boxes into lines. Rows are built across the page's text direction; a run of rows that
 * share a gutter (a vertical stripe no box crosses) is a two-column layout, read column by column, unless the
 * right side holds the figures of a table, whose rows are read across.
 */
export function readingOrder(boxes: readonly TextBox[], direction: number): OcrLine[] {
  const kept = boxes.filter((b) => b.text.trim() !== '');
  const found = rows(place(kept, direction));
  const split = found.map(segments);
  const out: OcrLine[] = [];
  let i = 0;
  while (i < split.length) {
    const block = columnBlock(split, found, i);
    if (block) {
      const { end, gutter } = block;
      const left: Segment[][] = [];
      const right: Segment[][] = [];
      for (let r = i; r < end; r++) {
        left.push(split[r]!.filter((s) => s.u1 <= gutter));
        right.push(split[r]!.filter((s) => s.u1 > gutter));
      }
      for (const side of [left, right]) for (const segs of side) if (segs.length) out.push(...rowLines(segs));
      i = end;
    } else {
      out.push(...rowLines(split[i]!));
      i++;
    }
  }
  return out;
}

/**
 * The two-column run starting at row `start`, if any: at least two rows with text on both sides of one gutter,
 * no row crossing it, no paragraph break, and the right side not a column of figures.
 */
function columnBlock(
  split: Segment[][],
  found: Row[],
  start: number,
): { end: number; gutter: number } | null {
  const first = split[start]!;
  if (first.length < 2) return null;
  let best: { end: number; gutter: number } | null = null;
  for (let g = 0; g + 1 < first.length; g++) {
    let lo = first[g]!.u1;
    let hi = first[g + 1]!.u0;
    let end = start + 1;
    let both = 1;
    for (let r = start + 1; r < split.length; r++) {
      const segs = split[r]!;
      // A wider space than between lines starts another part of the label (the net weight under a list).
      if (found[r]!.v - found[r - 1]!.v > 1.8 * Math.max(found[r]!.h, found[r - 1]!.h)) break;
      if (segs.some((s) => s.u0 < hi && s.u1 > lo)) {
        // A segment reaching into the gutter: it narrows the gutter if a gap remains, otherwise ends the run.
        const gap = gapWithin(segs, lo, hi);
        if (!gap) break;
        [lo, hi] = gap;
      }
      if (segs.some((s) => s.u1 <= lo) && segs.some((s) => s.u0 >= hi)) both++;
      end = r + 1;
    }
    if (both < 2) continue;
    const rightSide = split.slice(start, end).flatMap((segs) => segs.filter((s) => s.u0 >= hi));
    const figures = rightSide.filter(
      (s) => FIGURE.test(s.text) || (/\d/.test(s.text) && s.text.length <= 8),
    ).length;
    if (figures >= rightSide.length * 0.4) continue;
    const candidate = { end, gutter: (lo + hi) / 2 };
    if (!best || candidate.end > best.end) best = candidate;
  }
  return best;
}

/** The part of (lo, hi) left free by a row's segments, if they leave a gap there. */
function gapWithin(segs: Segment[], lo: number, hi: number): [number, number] | null {
  for (let k = 0; k + 1 < segs.length; k++) {
    const a = Math.max(lo, segs[k]!.u1);
    const b = Math.min(hi, segs[k + 1]!.u0);
    if (b - a > 0 && segs[k]!.u0 < hi && segs[k + 1]!.u1 > lo) return [a, b];
  }
  return null;
}
