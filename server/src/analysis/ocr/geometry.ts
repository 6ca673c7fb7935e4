// Plane geometry of text boxes: convex hulls, minimum-area rotated rectangles and the frame of a rotated page.

export interface Point {
  x: number;
  y: number;
}

/**
 * A rotated rectangle. `angle` (radians) is the direction of its `w` side, measured clockwise from the image's
 * x axis (image y points down); for a text box that is the reading direction once orientation is known.
 */
export interface RotatedBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
  angle: number;
  /**
   * A curved line (a label round a can, a crumpled bag): offsets of the line's centre across the box, at evenly
   * spaced points from its start to its end; the crop follows them. Absent for a straight line.
   */
  bend?: number[];
  /**
   * The same region taken as a curved line although it is only a little thicker than its pixels: the height
   * and bend the crop would follow then. A doubtful reading is tried again with it.
   */
  curved?: { h: number; bend: number[] };
}

/** The box turned by π: its bend is read from the other end and across the other side. */
export function turnedOver<B extends RotatedBox>(box: B): B {
  const flip = (bend: number[]) => bend.map((v) => -v).reverse();
  return {
    ...box,
    angle: box.angle + Math.PI,
    ...(box.bend ? { bend: flip(box.bend) } : {}),
    ...(box.curved ? { curved: { h: box.curved.h, bend: flip(box.curved.bend) } } : {}),
  };
}

/** The bend's offset at `u` (from -w/2 to w/2), linearly interpolated; 0 for a straight box. */
export function bendAt(box: RotatedBox, u: number): number {
  const bend = box.bend;
  if (!bend || bend.length < 2) return 0;
  const t = Math.min(1, Math.max(0, u / box.w + 0.5)) * (bend.length - 1);
  const i = Math.min(bend.length - 2, Math.floor(t));
  return bend[i]! + (bend[i + 1]! - bend[i]!) * (t - i);
}

/** Andrew's monotone chain; returns the hull counter-clockwise in image coordinates, without repeats. */
export function convexHull(points: Point[]): Point[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0)
      upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/**
 * The smallest rectangle around the points (rotating calipers over the hull's edges: one side of the optimum
 * lies on a hull edge). Its `w` is the longer side.
 */
export function minAreaRect(points: Point[]): RotatedBox {
  const hull = convexHull(points);
  if (hull.length === 0) return { cx: 0, cy: 0, w: 0, h: 0, angle: 0 };
  let best: RotatedBox | null = null;
  let bestArea = Infinity;
  for (let i = 0; i < Math.max(1, hull.length); i++) {
    const a = hull[i]!;
    const b = hull[(i + 1) % hull.length]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const ux = len > 0 ? (b.x - a.x) / len : 1;
    const uy = len > 0 ? (b.y - a.y) / len : 0;
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of hull) {
      const u = p.x * ux + p.y * uy;
      const v = -p.x * uy + p.y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const mu = (minU + maxU) / 2;
      const mv = (minV + maxV) / 2;
      best = {
        cx: mu * ux - mv * uy,
        cy: mu * uy + mv * ux,
        w: maxU - minU,
        h: maxV - minV,
        angle: Math.atan2(uy, ux),
      };
    }
  }
  const box = best!;
  return box.w >= box.h
    ? normaliseAngle(box)
    : normaliseAngle({ ...box, w: box.h, h: box.w, angle: box.angle + Math.PI / 2 });
}

/** The same rectangle with its angle in (-π/2, π/2]: a box has no reading direction until text gives it one. */
function normaliseAngle(box: RotatedBox): RotatedBox {
  let a = box.angle;
  while (a > Math.PI / 2) a -= Math.PI;
  while (a <= -Math.PI / 2) a += Math.PI;
  return { ...box, angle: a };
}

/** The box's corners, from its top-left in reading direction, clockwise. */
export function corners(box: RotatedBox): Point[] {
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  const hw = box.w / 2;
  const hh = box.h / 2;
  return [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([u, v]) => ({ x: box.cx + u! * ux - v! * uy, y: box.cy + u! * uy + v! * ux }));
}

/** The axis-aligned bounds of a box, in whole pixels. */
export function bounds(box: RotatedBox): { x0: number; y0: number; x1: number; y1: number } {
  const c = corners(box);
  const xs = c.map((p) => p.x);
  const ys = c.map((p) => p.y);
  return {
    x0: Math.floor(Math.min(...xs)),
    y0: Math.floor(Math.min(...ys)),
    x1: Math.ceil(Math.max(...xs)),
    y1: Math.ceil(Math.max(...ys)),
  };
}

/** Smallest difference between two directions taken modulo `period`. */
export function angleGap(a: number, b: number, period = Math.PI): number {
  const d = (((a - b) % period) + period) % period;
  return Math.min(d, period - d);
}
