// Rebuilds the order a person reads a label in from the recogniser's boxes: the page's text direction (any
// rotation, including upside down), then text lines chained box to box and blocks of lines (a list's column, a
// paragraph, a table) built from each line's neighbours, so that a photo's perspective or a can's curve, which
// bend the page's frame from place to place, never mix two columns.
import { angleGap, bendAt, turnedOver, type Point, type RotatedBox } from './geometry.ts';
import type { Alternative } from './text-recognizer.ts';

export interface TextBox {
  text: string;
  confidence: number;
  /** The recogniser's other readings of each character of `text`, where it gave them. */
  alternatives?: readonly (readonly Alternative[])[];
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
      return angleGap(b.angle, axis, 2 * Math.PI) <= Math.PI / 2 ? b : turnedOver(b);
    // Of the two quarter turns, the one that lands on the axis rather than against it.
    const angle = [b.angle + Math.PI / 2, b.angle - Math.PI / 2].reduce((best, a) =>
      angleGap(a, axis, 2 * Math.PI) < angleGap(best, axis, 2 * Math.PI) ? a : best,
    );
    const { curved: _, ...box } = b;
    return { ...box, w: b.h, h: b.w, angle };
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

/** A table figure ("12.5g", "18%", "1520kJ", "1050k" with the J lost, "-"), which stays on the row of its label. */
const FIGURE =
  /^[\s\d.,，:：<≤0０%％~-]*(?:\d|-)[\s\d.,%％]*(?:g|mg|μg|kJ|k|kcal|千焦|千卡|克|毫克|微克|mL|ml|%)?[\s%]*$/i;
/** The head of a table column ("每100克", "每份(30克)", "NRV%", "Per serving"), which stays on its row too. */
const COLUMN_HEAD = /^\s*(?:每|NRV|营养素参考值|per\b|%)/i;
/** A field of its own begins here: it starts a block, never continues the one above. */
const FIELD_START =
  /^\s*(?:配料|原料|净含量|规格|贮存|储存|保质期|生产|产地|地址|电话|致敏|过敏|食用方法|营养成分|产品标准|执行标准|许可证|委托|制造|经销|Ingredients|Nutrition)/i;

// Thresholds, in line heights (the height of the taller box concerned) unless said otherwise. The photos named
// are of the tuning half of the shop set; figures measured there and on the rendered label set.
/** A box at least this many line heights long shows its own direction (its angle is good to about a degree). */
const LONG_BOX = 5;
/** A short box takes the direction of the elongated boxes within this distance (about a table's width). */
const LOCAL_RADIUS = 15;
/** A box less than this share of the height of a box its centre lies in is a second reading of a mark in it. */
const DUPLICATE_HEIGHT = 0.6;
/**
 * Boxes of one row further apart than this are never one line. Table rows are the widest: a label lies up to
 * 10.3 line heights from its first figure (median 6.4) on the rendered set and the tuning half.
 */
const CHAIN_GAP = 12;
/**
 * Two boxes of one line overlap along it by at most this many line heights: each box reaches past its glyphs
 * (the detector's regions are grown back out), and where a bent line is cut in two the pieces overlap further.
 * At half a line height, the right half of a line round a bottle tilted from the camera was read before its
 * left half. On more photos of the tuning products at 0.5 → 1, P / R: offset 49 0.913 / 0.815 → 0.929 / 0.806,
 * 55 0.936 / 0.809 → 0.927 / 0.824, 61 0.944 / 0.827 → 0.949 / 0.809; fresh packs 3 0.898 / 0.786 → 0.916 /
 * 0.795, 9 0.902 / 0.771 → 0.891 / 0.801; the tuning half 0.932 / 0.846 → 0.930 / 0.864. 0.75 gave less, 1.5
 * the same.
 */
const CHAIN_OVERLAP = 1;
/** Two boxes of one line differ in height by at most this factor (a headline beside small print does not). */
const CHAIN_HEIGHT_RATIO = 2;
/** Two elongated boxes of one line run within this angle of each other (round a can they differ by a few). */
const CHAIN_ANGLE = (12 * Math.PI) / 180;
/** A gap narrower than this is inside a line: no gutter is narrower than half a character. */
const GUTTER_MIN = 0.5;
/**
 * A gap wider than this parts a line's texts (a gutter, a table's cells), as a blank-separated field; a
 * narrower one between Chinese characters is a faint separator. A list's rest printed in a narrow second column
 * past a rule, 1.3-1.5 line heights from the first line's end, was read as part of that line at 1.5. On more
 * photos of the tuning products, P / R at 1.5 → 1.3: offset 31 0.916 / 0.809 → 0.930 / 0.818, 37 0.885 /
 * 0.738 → 0.914 / 0.756, 7 0.918 / 0.824 → 0.931 / 0.830, and on offsets looked at only for this, 43 0.901 /
 * 0.728 → 0.931 / 0.747, 25 0.900 / 0.781 → 0.914 / 0.790, 19 0.881 / 0.756 → 0.894 / 0.753; the tuning half
 * 0.936 / 0.855 → 0.935 / 0.846 (a list broken by glare into pieces kept apart). 1.2 and 1.0 gave the same
 * within a point.
 */
const TEXT_GAP = 1.3;
/** Lines within this distance across the text, above or below, are a gap's neighbours. */
const NEIGHBOUR_RANGE = 3;
/** A neighbour's box edge this close to a gap's side is aligned with it (perspective moves it 0.1 a line). */
const EDGE_TOL = 0.6;
/** A narrow gap is a gutter when at least this many neighbouring lines start or end at its sides. */
const GUTTER_ROWS = 2;
/** Lines of one block overlap along the text by at least this share of the shorter one. */
const LINK_OVERLAP = 0.5;
/** The next line of a block lies this far below (boxes grow beyond the glyphs: cream-bread-1's pitch is 0.8). */
const LINK_MIN = 0.4;
const LINK_MAX = 2.2;
/** Lines of one block differ in height by at most this factor (a product name above a list does not join it). */
const LINK_HEIGHT_RATIO = 1.5;
/** A line this many times further below than the block's last pitch starts a paragraph (cream-bread-1: 1.5). */
const PARAGRAPH_RATIO = 1.35;
/** Of a block, the band across its lines' centres that counts for side by side (the boxes themselves overlap). */
const BLOCK_BAND = 0.35;
/**
 * Share of the narrower block's stretch across from which two blocks whose bands overlap are read top to
 * bottom instead of left to right: columns side by side share none of it, lines of one column most.
 */
const STACKED_SHARE = 0.5;

interface Frame {
  e: Point;
  n: Point;
}

const frameOf = (angle: number): Frame => ({
  e: { x: Math.cos(angle), y: Math.sin(angle) },
  n: { x: -Math.sin(angle), y: Math.cos(angle) },
});
const dot = (p: Point, q: Point) => p.x * q.x + p.y * q.y;
const minus = (p: Point, q: Point): Point => ({ x: p.x - q.x, y: p.y - q.y });

interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const boundsOf = (ps: readonly Point[]): Bounds => ({
  x0: Math.min(...ps.map((p) => p.x)),
  y0: Math.min(...ps.map((p) => p.y)),
  x1: Math.max(...ps.map((p) => p.x)),
  y1: Math.max(...ps.map((p) => p.y)),
});

/** Whether two centre lines lie further apart than `reach` along either axis of the photo (a cheap first test). */
const apart = (a: Bounds, b: Bounds, reach: number) =>
  b.x0 - a.x1 > reach || a.x0 - b.x1 > reach || b.y0 - a.y1 > reach || a.y0 - b.y1 > reach;

/** The point `u` along a box's centre line from its middle (following a curved line's bend). */
function onLine(b: RotatedBox, u: number): Point {
  const v = bendAt(b, u);
  const c = Math.cos(b.angle);
  const s = Math.sin(b.angle);
  return { x: b.cx + u * c - v * s, y: b.cy + u * s + v * c };
}

/** A recognised box with the ends of its centre line. */
interface Piece {
  item: TextBox;
  left: Point;
  right: Point;
  /** Points along the centre line, left to right. */
  trace: Point[];
  bounds: Bounds;
  h: number;
  elongated: boolean;
  /** The text direction around it: its own for a long box, else its neighbourhood's (see localDirections). */
  local: number;
  /** The chain (text line) it ends up in. */
  chain: number;
}

function piece(item: TextBox): Piece {
  const b = item.box;
  const trace = [-0.5, -0.25, 0, 0.25, 0.5].map((t) => onLine(b, t * b.w));
  return {
    item,
    left: trace[0]!,
    right: trace[trace.length - 1]!,
    trace,
    bounds: boundsOf(trace),
    h: b.h,
    elongated: b.w >= b.h * ELONGATED,
    local: b.angle,
    chain: -1,
  };
}

/**
 * Drops a box whose centre lies inside another box that is much taller, or that is longer and whose reading
 * already holds this one's: the same mark, read twice (a zoomed look's box over the end of a line).
 */
function withoutDuplicates(pieces: Piece[]): Piece[] {
  const squeezed = new Map(pieces.map((p) => [p, p.item.text.replace(/\s+/g, '')]));
  return pieces.filter(
    (p) =>
      !pieces.some((q) => {
        if (q === p) return false;
        const repeated = p.item.box.w < q.item.box.w && squeezed.get(q)!.includes(squeezed.get(p)!);
        if (p.h >= DUPLICATE_HEIGHT * q.h && !repeated) return false;
        const f = frameOf(q.item.box.angle);
        const d = minus({ x: p.item.box.cx, y: p.item.box.cy }, { x: q.item.box.cx, y: q.item.box.cy });
        const u = dot(d, f.e);
        const v = dot(d, f.n) - bendAt(q.item.box, u);
        return Math.abs(u) <= q.item.box.w / 2 && Math.abs(v) <= q.h / 2;
      }),
  );
}

/**
 * Gives each box the direction text runs in around it. A long box shows its own to within a degree; a short
 * one (a table's label or figure) only roughly, so it takes the width-weighted mean of the elongated boxes
 * near it: perspective turns the text from one part of a photo to another, so the page's one direction is
 * only the fallback.
 */
function localDirections(pieces: Piece[], direction: number): void {
  for (const p of pieces) {
    if (p.item.box.w >= LONG_BOX * p.h) continue;
    let x = 0;
    let y = 0;
    for (const q of pieces) {
      if (!q.elongated) continue;
      const d = Math.hypot(q.item.box.cx - p.item.box.cx, q.item.box.cy - p.item.box.cy);
      if (d > LOCAL_RADIUS * p.h) continue;
      x += q.item.box.w * Math.cos(q.item.box.angle);
      y += q.item.box.w * Math.sin(q.item.box.angle);
    }
    p.local = x === 0 && y === 0 ? direction : Math.atan2(y, x);
  }
}

interface Junction {
  gap: number;
  frame: Frame;
}

/** How `b` continues `a` to its right, in the text's local frame at `a`. */
function junction(a: Piece, b: Piece): (Junction & { across: number }) | null {
  const hi = Math.max(a.h, b.h);
  const lo = Math.min(a.h, b.h);
  if (hi > CHAIN_HEIGHT_RATIO * lo || apart(a.bounds, b.bounds, CHAIN_GAP * hi + hi)) return null;
  if (a.elongated && b.elongated && angleGap(a.item.box.angle, b.item.box.angle, 2 * Math.PI) > CHAIN_ANGLE)
    return null;
  const frame = frameOf(a.local);
  const d = minus(b.left, a.right);
  const gap = dot(d, frame.e);
  const across = dot(d, frame.n);
  const centres = minus({ x: b.item.box.cx, y: b.item.box.cy }, { x: a.item.box.cx, y: a.item.box.cy });
  if (dot(centres, frame.e) <= 0 || gap < -CHAIN_OVERLAP * lo || gap > CHAIN_GAP * hi) return null;
  // As far across as rows of the old global frame allowed: half the smaller height, or 0.3 of the larger.
  if (Math.abs(across) > 0.5 * Math.max(lo, 0.6 * hi)) return null;
  return { gap, frame, across };
}

/** Chains boxes into text lines: each box to the nearest box that continues it to the right, best pairs first. */
function chains(pieces: Piece[]): { pieces: Piece[]; joints: Junction[] }[] {
  const pairs: Array<{ a: number; b: number; j: Junction; cost: number }> = [];
  pieces.forEach((a, i) =>
    pieces.forEach((b, k) => {
      if (i === k) return;
      const j = junction(a, b);
      if (!j) return;
      const h = Math.max(a.h, b.h);
      pairs.push({ a: i, b: k, j, cost: Math.max(0, j.gap) / h + (3 * Math.abs(j.across)) / h });
    }),
  );
  pairs.sort((x, y) => x.cost - y.cost);
  const next = new Map<number, { b: number; j: Junction }>();
  const hasLeft = new Set<number>();
  for (const p of pairs) {
    if (next.has(p.a) || hasLeft.has(p.b)) continue;
    next.set(p.a, { b: p.b, j: p.j });
    hasLeft.add(p.b);
  }
  const out: { pieces: Piece[]; joints: Junction[] }[] = [];
  pieces.forEach((_, start) => {
    if (hasLeft.has(start)) return;
    const chain = { pieces: [pieces[start]!], joints: [] as Junction[] };
    for (let at = next.get(start); at; at = next.get(at.b)) {
      chain.pieces.push(pieces[at.b]!);
      chain.joints.push(at.j);
    }
    for (const p of chain.pieces) p.chain = out.length;
    out.push(chain);
  });
  return out;
}

/**
 * Whether the gap between `a` and `b` is a gutter between two columns: neighbouring lines above or below start
 * where `b` starts, or end where `a` ends, more of them than cross the gap (a line of a paragraph cut where a
 * faint "、" was has neighbours running through it). At least one must start there: a paragraph's right edge
 * is ragged, and its ends alone say nothing.
 */
function isGutter(a: Piece, b: Piece, j: Junction, pieces: Piece[]): boolean {
  const h = Math.max(a.h, b.h);
  const mid: Point = { x: (a.right.x + b.left.x) / 2, y: (a.right.y + b.left.y) / 2 };
  const half = j.gap / 2;
  const core = Math.min(half / 2, 0.25 * h);
  const starts = new Set<number>();
  const ends = new Set<number>();
  const crossing = new Set<number>();
  for (const x of pieces) {
    if (x.chain === a.chain) continue;
    const l = minus(x.left, mid);
    const r = minus(x.right, mid);
    const xl = dot(l, j.frame.e);
    const xr = dot(r, j.frame.e);
    const al = dot(l, j.frame.n);
    const ar = dot(r, j.frame.n);
    const across = xr > xl && xl < 0 && xr > 0 ? al + ((ar - al) * -xl) / (xr - xl) : xl >= 0 ? al : ar;
    if (Math.abs(across) < 0.5 * h || Math.abs(across) > NEIGHBOUR_RANGE * h) continue;
    if (xl < -core && xr > core) crossing.add(x.chain);
    if (Math.abs(xl - half) <= EDGE_TOL * h) starts.add(x.chain);
    if (Math.abs(xr + half) <= EDGE_TOL * h) ends.add(x.chain);
  }
  // A row of both columns (chained across the same gutter) is two lines at it: one ending, one starting.
  const clear = (side: Set<number>) => [...side].filter((c) => !crossing.has(c)).length;
  const edges = clear(starts) + clear(ends);
  return clear(starts) > 0 && edges >= GUTTER_ROWS && edges > crossing.size;
}

/** A text line: boxes left to right, the gaps between them. */
interface Segment {
  pieces: Piece[];
  /** The centre lines of its boxes, end to end. */
  trace: Point[];
  bounds: Bounds;
  gaps: number[];
  h: number;
  frame: Frame;
  text: string;
}

const HAN = /\p{Script=Han}/u;
const LIST_SEPARATOR = /[、，,]/;

/**
 * The text of boxes along one line. The detector cuts a line where a small mark is faint, most often the
 * list separator "、" between two Chinese names: a gap of more than half a line height between two Chinese
 * characters, with no separator read on either side, stands for one. Other gaps are a blank.
 */
function joinPieces(pieces: readonly Piece[], gaps: readonly number[], height: number): string {
  let text = '';
  pieces.forEach((p, k) => {
    const part = p.item.text.trim();
    if (k > 0) {
      const gap = gaps[k - 1]!;
      const before = [...text].pop() ?? '';
      const after = [...part][0] ?? '';
      text +=
        gap > 0.5 * height && gap <= TEXT_GAP * height && HAN.test(before) && HAN.test(after) ? '、' : ' ';
    }
    text += part;
  });
  return text;
}

function segment(pieces: Piece[], gaps: number[], direction: number): Segment {
  // The line's own direction: the width-weighted mean of its elongated boxes', else the page's.
  let x = 0;
  let y = 0;
  for (const p of pieces) {
    if (!p.elongated) continue;
    x += p.item.box.w * Math.cos(p.item.box.angle);
    y += p.item.box.w * Math.sin(p.item.box.angle);
  }
  const h = Math.max(...pieces.map((p) => p.h));
  return {
    pieces,
    trace: pieces.flatMap((p) => p.trace),
    bounds: boundsOf(pieces.flatMap((p) => p.trace)),
    gaps,
    h,
    frame: frameOf(x === 0 && y === 0 ? direction : Math.atan2(y, x)),
    text: joinPieces(pieces, gaps, h),
  };
}

/**
 * Cuts a chained line into the texts a person reads apart: at a gap wider than a line's spaces, or at a narrow
 * gutter between two columns. A table's figures and column heads stay on their row, however far apart.
 */
function splitChain(
  chain: { pieces: Piece[]; joints: Junction[] },
  pieces: Piece[],
  direction: number,
): Segment[] {
  const out: Segment[] = [];
  let run = [chain.pieces[0]!];
  let gaps: number[] = [];
  chain.joints.forEach((j, k) => {
    const a = chain.pieces[k]!;
    const b = chain.pieces[k + 1]!;
    const h = Math.max(a.h, b.h);
    // A table's figures and column heads stay on their row, but not on a line of a list printed beside the
    // table: a list's run holds separators, a row's label none.
    const cell =
      (FIGURE.test(b.item.text) || COLUMN_HEAD.test(b.item.text)) &&
      !run.some((p) => LIST_SEPARATOR.test(p.item.text));
    const apart = j.gap > GUTTER_MIN * h && !cell && (j.gap > TEXT_GAP * h || isGutter(a, b, j, pieces));
    if (apart) {
      out.push(segment(run, gaps, direction));
      run = [b];
      gaps = [];
    } else {
      run.push(b);
      gaps.push(j.gap);
    }
  });
  out.push(segment(run, gaps, direction));
  return out;
}

/** A segment's centre line in another line's frame: (along, across) pairs from `origin`, left to right. */
function profile(s: Segment, origin: Point, f: Frame): Array<[number, number]> {
  return s.trace
    .map((pt): [number, number] => [dot(minus(pt, origin), f.e), dot(minus(pt, origin), f.n)])
    .sort((a, b) => a[0] - b[0]);
}

function acrossAt(prof: Array<[number, number]>, u: number): number {
  if (u <= prof[0]![0]) return prof[0]![1];
  for (let k = 1; k < prof.length; k++) {
    const [u0, v0] = prof[k - 1]!;
    const [u1, v1] = prof[k]!;
    if (u <= u1) return u1 === u0 ? v1 : v0 + ((v1 - v0) * (u - u0)) / (u1 - u0);
  }
  return prof[prof.length - 1]![1];
}

/** How far `s` lies below `p`, measured where they overlap along `p`; null unless it can be p's next line. */
function below(p: Segment, s: Segment): number | null {
  const h = Math.max(p.h, s.h);
  if (h > LINK_HEIGHT_RATIO * Math.min(p.h, s.h) || apart(p.bounds, s.bounds, (LINK_MAX + 1) * h))
    return null;
  const origin = p.pieces[0]!.left;
  const pp = profile(p, origin, p.frame);
  const sp = profile(s, origin, p.frame);
  const [p0, p1] = [pp[0]![0], pp[pp.length - 1]![0]];
  const [s0, s1] = [sp[0]![0], sp[sp.length - 1]![0]];
  const overlap = Math.min(p1, s1) - Math.max(p0, s0);
  if (overlap < LINK_OVERLAP * Math.min(p1 - p0, s1 - s0)) return null;
  const m = (Math.min(p1, s1) + Math.max(p0, s0)) / 2;
  const d = acrossAt(sp, m) - acrossAt(pp, m);
  return d >= LINK_MIN * h && d <= LINK_MAX * h ? d : null;
}

interface Block {
  lines: Segment[];
  u0: number;
  u1: number;
  v0: number;
  v1: number;
}

/**
 * Stacks lines into blocks (a column of a list, a paragraph, a table): each line continues the nearest line
 * above it that it overlaps, one line below each; a field's heading or a wider spacing than the block's starts
 * another block.
 */
function blocks(segs: Segment[], direction: number): Block[] {
  const pairs: Array<{ p: number; s: number; d: number; cost: number }> = [];
  segs.forEach((p, i) =>
    segs.forEach((s, k) => {
      if (i === k || FIELD_START.test(s.text)) return;
      const d = below(p, s);
      if (d !== null) pairs.push({ p: i, s: k, d, cost: d / Math.max(p.h, s.h) });
    }),
  );
  pairs.sort((a, b) => a.cost - b.cost);
  const down = new Map<number, { s: number; d: number }>();
  const up = new Map<number, { p: number; d: number }>();
  for (const { p, s, d } of pairs) {
    if (down.has(p) || up.has(s)) continue;
    down.set(p, { s, d });
    up.set(s, { p, d });
  }
  // A spacing wider than the pitch just above it is a paragraph break.
  for (const [s, { p, d }] of [...up]) {
    const pitch = up.get(p)?.d;
    if (pitch !== undefined && d > PARAGRAPH_RATIO * pitch) {
      up.delete(s);
      down.delete(p);
    }
  }
  const page = frameOf(direction);
  const out: Block[] = [];
  segs.forEach((_, start) => {
    if (up.has(start)) return;
    const lines: Segment[] = [];
    for (let at: number | undefined = start; at !== undefined; at = down.get(at)?.s) lines.push(segs[at]!);
    const block: Block = { lines, u0: Infinity, u1: -Infinity, v0: Infinity, v1: -Infinity };
    for (const p of lines.flatMap((l) => l.pieces)) {
      block.u0 = Math.min(block.u0, dot(p.left, page.e), dot(p.right, page.e));
      block.u1 = Math.max(block.u1, dot(p.left, page.e), dot(p.right, page.e));
      for (const pt of p.trace) {
        const v = dot(pt, page.n);
        block.v0 = Math.min(block.v0, v - BLOCK_BAND * p.h);
        block.v1 = Math.max(block.v1, v + BLOCK_BAND * p.h);
      }
    }
    out.push(block);
  });
  return out;
}

/** Whether block `b` is read before `a`: beside it on the left, or above it in the same stretch across. */
function before(b: Block, a: Block): boolean {
  const sideBySide = Math.min(b.v1, a.v1) > Math.max(b.v0, a.v0);
  const shared = Math.min(b.u1, a.u1) - Math.max(b.u0, a.u0);
  // Blocks that share most of their stretch across are above one another, whatever their bands: on a pack
  // bent away from the page's direction, the lines of a column slope so that their bands in the page's
  // frame overlap, and the shorter last line would otherwise be read first for starting as far left.
  if (sideBySide && shared > STACKED_SHARE * Math.min(b.u1 - b.u0, a.u1 - a.u0)) {
    return b.v0 + b.v1 < a.v0 + a.v1;
  }
  if (sideBySide) return b.u0 + b.u1 < a.u0 + a.u1;
  return b.v1 <= a.v0 && Math.min(b.u1, a.u1) > Math.max(b.u0, a.u0);
}

/** Blocks in reading order: of those no unread block comes before, the topmost. */
function ordered(blocks: Block[]): Block[] {
  const left = [...blocks];
  const out: Block[] = [];
  while (left.length) {
    const free = left.filter((a) => !left.some((b) => b !== a && before(b, a)));
    const pick = (free.length ? free : left).reduce((x, y) => (y.v0 < x.v0 ? y : x));
    out.push(pick);
    left.splice(left.indexOf(pick), 1);
  }
  return out;
}

function toLine(s: Segment): OcrLine {
  const boxes = s.pieces.map((p) => p.item);
  const chars = boxes.reduce((n, b) => n + b.text.length, 0);
  return {
    text: s.text,
    confidence: chars ? boxes.reduce((sum, b) => sum + b.confidence * b.text.length, 0) / chars : 0,
    height: s.h,
    boxes,
  };
}

/**
 * Orders recognised boxes into lines. Boxes chain into text lines from neighbour to neighbour; a line is cut at
 * a wide gap or at a gutter its neighbours share, except before a table's figures; lines stack into blocks,
 * and blocks are read top to bottom, a block beside another after the one on its left. `direction` is the
 * page's reading direction, used where a box is too short to show its own.
 */
export function readingOrder(boxes: readonly TextBox[], direction: number): OcrLine[] {
  const pieces = withoutDuplicates(boxes.filter((b) => b.text.trim() !== '').map(piece));
  localDirections(pieces, direction);
  const segs = chains(pieces).flatMap((c) => splitChain(c, pieces, direction));
  return ordered(blocks(segs, direction)).flatMap((b) => b.lines.map(toLine));
}
