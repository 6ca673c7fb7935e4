// Recognised boxes of a label as a phone photographs it: cells laid out on the flat panel, seen through a
// camera that turns the panel, tilts it away (perspective: rows converge, lines shrink with distance) and
// shears it, each box the rotated rectangle the detector would fit round its text.
import type { TextBox } from '../../src/analysis/ocr/reading-order.ts';

/** A text on the panel: left edge x, middle of the line y, width w; lines are 30 px high. */
export type Cell = [text: string, x: number, y: number, w: number];

export interface Camera {
  /** Turn of the panel in the picture, degrees clockwise. */
  turn?: number;
  /** Perspective: how fast the panel recedes along x and along y (per pixel; 0.0005 is a steep tilt). */
  tilt?: [number, number];
  /** Horizontal shear of the panel (the slant a tilt about a diagonal adds). */
  shear?: number;
}

export function photographedBoxes(cells: Cell[], camera: Camera = {}): TextBox[] {
  const a = ((camera.turn ?? 0) * Math.PI) / 180;
  const [px, py] = camera.tilt ?? [0, 0];
  const shear = camera.shear ?? 0;
  const project = (x: number, y: number) => {
    const d = 1 + px * x + py * y;
    const X = (x + shear * y) / d;
    const Y = y / d;
    return { x: X * Math.cos(a) - Y * Math.sin(a), y: X * Math.sin(a) + Y * Math.cos(a) };
  };
  return cells.map(([text, x, y, w]) => {
    const left = project(x, y);
    const right = project(x + w, y);
    const top = project(x + w / 2, y - 15);
    const bottom = project(x + w / 2, y + 15);
    return {
      text,
      confidence: 0.99,
      box: {
        cx: (left.x + right.x) / 2,
        cy: (left.y + right.y) / 2,
        w: Math.hypot(right.x - left.x, right.y - left.y),
        h: Math.hypot(bottom.x - top.x, bottom.y - top.y),
        angle: Math.atan2(right.y - left.y, right.x - left.x),
      },
    };
  });
}
