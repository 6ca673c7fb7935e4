import type { ShadcnColors } from './shadcn-colors';

export const themeSwitchDurationMs = 200;

export interface FrameScheduler {
  now(): number;
  request(cb: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Cross-fades from one palette to another, calling `onFrame` with the in-between palette on every frame and
 * with exactly `to` at the end. Returns a cancel function; a new switch cancels the running one and starts
 * from wherever that one had got to.
 */
export function animatePalette(
  from: ShadcnColors,
  to: ShadcnColors,
  onFrame: (palette: ShadcnColors) => void,
  frames: FrameScheduler = browserFrames,
  durationMs = themeSwitchDurationMs,
): () => void {
  const start = frames.now();
  let handle = 0;
  let done = false;
  const step = () => {
    const t = Math.min(1, (frames.now() - start) / durationMs);
    if (t >= 1) {
      done = true;
      onFrame(to);
      return;
    }
    onFrame(from.lerp(to, t));
    handle = frames.request(step);
  };
  handle = frames.request(step);
  return () => {
    if (!done) frames.cancel(handle);
    done = true;
  };
}
