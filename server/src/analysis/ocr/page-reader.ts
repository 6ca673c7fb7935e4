import fs from 'node:fs';
import path from 'node:path';
import { InferenceSession, type Tensor } from 'onnxruntime-node';
import { pyramid, type RgbImage } from '../image/photo.ts';
import { alignToAxis, dominantAxis, pageDirection, readingOrder, type OcrLine } from './reading-order.ts';
import type { RotatedBox } from './geometry.ts';
import { collectGarbage } from './collect-garbage.ts';
import { labelRegion } from './label-region.ts';
import { loadCharset, modelDir, MODELS } from './models.ts';
import {
  detectionSize,
  detectStrip,
  detectText,
  detectTextIn,
  DETECTOR_DEFAULTS,
  type DetectorSettings,
} from './text-detector.ts';
import { inOrder, type Answer, type Scheduler, type Work } from './lending.ts';
import {
  CLASSES_PER_STEP,
  classifyDirections,
  pageUpsideDown,
  recogniseWithSecondLook,
  runLentBatch,
  type RunModel,
  type RunRecogniser,
} from './text-recognizer.ts';
import { TOP_CLASSES_OUTPUT, TOP_PROBABILITIES_OUTPUT, withTopClassesHead } from './top-classes-head.ts';

export interface OcrResult {
  lines: OcrLine[];
  /** The lines' texts, one per line, in reading order. */
  text: string;
  /** Mean character confidence over the page. */
  confidence: number;
  /** The page's reading direction in radians (0 upright, π upside down). */
  direction: number;
}

/**
 * Height of the label's text boxes, in the detector's pixels, when it looks at the label again. With the
 * photo's full resolution as the limit (MAX_ZOOM), a 12 MP photo's 6-7 pt print is looked at as taken: on the
 * tuning half of the shop photos ingredient recall went from 0.35 to 0.39 (0.37 with the region at 1600 px,
 * 0.40 at 2400 px, slower), precision from 0.73 to 0.80, exact tables from 2 to 4 of 27.
 */
const ZOOM_TEXT_HEIGHT = 64;
/** The second look never enlarges the photo. */
const MAX_ZOOM = 1;
/** The second look is taken only when it sees the print at least this much larger than the first. */
const MIN_ZOOM_GAIN = 1.25;
/** Longest side of the region's image for the second look: its cost grows with its pixels. */
const ZOOM_LIMIT_SIDE = 2048;
/**
 * Longest side of the whole photo looked at again when the first look found no block of print. On more photos
 * of the tuning products (two sets of 27), recall 0.756 / 0.713 → 0.790 / 0.725 at 2048 px (two whole lists
 * found), 0.769 / 0.713 at 1600 px, 0.793 / 0.725 at 2560 px with 60-70 MB more at four at a time; the tuning
 * half and the rendered set unchanged (their photos all show a block at the first look).
 */
const WIDER_LOOK_SIDE = 2048;

const runner =
  (session: InferenceSession): RunModel =>
  async (input: Tensor) =>
    (await session.run({ [session.inputNames[0]!]: input }))[session.outputNames[0]!]!;

/** The recogniser with its top-classes head: only the head's outputs leave ONNX Runtime. */
const recogniser =
  (session: InferenceSession): RunRecogniser =>
  async (input: Tensor) => {
    const out = await session.run({ [session.inputNames[0]!]: input }, [
      TOP_PROBABILITIES_OUTPUT,
      TOP_CLASSES_OUTPUT,
    ]);
    const probs = out[TOP_PROBABILITIES_OUTPUT]!;
    const [, steps, k] = probs.dims as [number, number, number];
    return {
      probs: probs.data as Float32Array,
      classes: out[TOP_CLASSES_OUTPUT]!.data as Int32Array,
      steps,
      k,
    };
  };

/**
 * PP-OCR (v4 detection and recognition, the mobile direction classifier) on ONNX Runtime. One photo goes: DB
 * detection on a reduced copy, boxes aligned to the page's text axis, one direction for the page from the
 * classifier, recognition of crops taken from the full-resolution photo (doubtful lines looked at again from a
 * taller crop), reading order rebuilt from the boxes.
 * ONNX Runtime's Node binding runs a model on the calling thread, so each reader lives in a worker thread.
 */
export class PageReader {
  constructor(
    private readonly det: RunModel,
    private readonly cls: RunModel,
    private readonly rec: RunRecogniser,
    private readonly charset: string[],
    private readonly detector: DetectorSettings,
    private readonly schedule: Scheduler = inOrder,
  ) {}

  /** `schedule` decides who runs the pieces of this reader's model work (by default, this thread). */
  static async load(
    threads: number,
    detector: DetectorSettings = DETECTOR_DEFAULTS,
    schedule: Scheduler = inOrder,
  ): Promise<PageReader> {
    const dir = modelDir();
    const options: InferenceSession.SessionOptions = {
      intraOpNumThreads: threads,
      interOpNumThreads: 1,
      graphOptimizationLevel: 'all',
      // Every photo and every line batch has its own input shape: arenas and memory patterns sized for one
      // shape would be kept for each, growing the process by hundreds of megabytes for no speed.
      enableCpuMemArena: false,
      enableMemPattern: false,
    };
    const [det, cls, rec] = await Promise.all([
      InferenceSession.create(path.join(dir, MODELS.det), options),
      InferenceSession.create(path.join(dir, MODELS.cls), options),
      fs.promises
        .readFile(path.join(dir, MODELS.rec))
        .then((model) => InferenceSession.create(withTopClassesHead(model, CLASSES_PER_STEP), options)),
    ]);
    return new PageReader(runner(det), runner(cls), recogniser(rec), loadCharset(dir), detector, schedule);
  }

  /** Runs a piece of another reader's model work with this reader's sessions. */
  async help(work: Work, index: number): Promise<Answer> {
    if ('lines' in work) return runLentBatch(this.rec, work.lines[index]!);
    const { image, width, height, map, plan } = work.strips;
    await detectStrip(
      this.det,
      { data: Buffer.from(image), width, height },
      plan[index]!,
      new Float32Array(map),
    );
    return undefined;
  }

  /**
   * Text boxes of the whole photo (looked at larger when no block of print shows), then of the label's print
   * looked at again at the scale where its lines are ZOOM_TEXT_HEIGHT pixels high for the detector (boxes of
   * the first look inside that region are replaced).
   */
  private async detect(photo: RgbImage): Promise<RotatedBox[]> {
    let first = await detectText(this.det, photo, this.detector, this.schedule);
    collectGarbage();
    let region = labelRegion(first, photo.width, photo.height);
    if (!region && Math.max(photo.width, photo.height) > this.detector.limitSide) {
      // No block of print at the first look's size (small white print on a dark pack in dim light): the
      // whole photo is looked at again, larger, before giving up on a region.
      first = await detectText(
        this.det,
        photo,
        { ...this.detector, limitSide: WIDER_LOOK_SIDE },
        this.schedule,
      );
      collectGarbage();
      region = labelRegion(first, photo.width, photo.height);
    }
    if (!region) return first;
    const [w] = detectionSize(photo.width, photo.height, this.detector.limitSide);
    const scale = Math.min(MAX_ZOOM, ZOOM_TEXT_HEIGHT / region.textHeight);
    if (scale < MIN_ZOOM_GAIN * (w / photo.width)) return first;
    const closer = await detectTextIn(
      this.det,
      photo,
      region,
      scale,
      { ...this.detector, limitSide: ZOOM_LIMIT_SIDE },
      this.schedule,
    );
    const inside = (b: RotatedBox) =>
      b.cx >= region.x &&
      b.cx < region.x + region.width &&
      b.cy >= region.y &&
      b.cy < region.y + region.height;
    return [...first.filter((b) => !inside(b)), ...closer];
  }

  async read(photo: RgbImage): Promise<OcrResult> {
    const [levels, detected] = await Promise.all([pyramid(photo), this.detect(photo)]);
    collectGarbage();
    const axis = dominantAxis(detected);
    const aligned = alignToAxis(detected, axis);
    const upsideDown = pageUpsideDown(aligned, await classifyDirections(this.cls, levels, aligned));
    const texts = await recogniseWithSecondLook(
      this.rec,
      levels,
      aligned,
      upsideDown,
      this.charset,
      this.schedule,
    );
    const direction = pageDirection(
      texts.map((t) => t.box),
      axis,
    );
    const lines = readingOrder(texts, direction);
    const chars = lines.reduce((n, l) => n + l.text.length, 0);
    return {
      lines,
      text: lines.map((l) => l.text).join('\n'),
      confidence: chars ? lines.reduce((s, l) => s + l.confidence * l.text.length, 0) / chars : 0,
      direction,
    };
  }
}
