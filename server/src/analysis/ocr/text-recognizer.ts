import { Tensor } from 'onnxruntime-node';
import type { RgbImage } from '../image/photo.ts';
import { bendAt, turnedOver, type RotatedBox } from './geometry.ts';
import { inOrder, type Scheduler, type Work } from './lending.ts';

/** Runs one model on one input tensor (through whichever pooled session is free). */
export type RunModel = (input: Tensor) => Promise<Tensor>;

/**
 * The recogniser's answer for a batch of lines: at each step of each line, its CLASSES_PER_STEP most probable
 * classes (0 is CTC's blank), most probable first.
 */
export interface StepClasses {
  /** [lines, steps, k] probabilities. */
  probs: Float32Array;
  /** [lines, steps, k] classes of those probabilities. */
  classes: Int32Array;
  steps: number;
  k: number;
}

/** Runs the recogniser on a batch of lines. */
export type RunRecogniser = (input: Tensor) => Promise<StepClasses>;

/** Line height the recogniser and the direction classifier were trained on. */
const LINE_HEIGHT = 48;
const CLS_WIDTH = 192;
/** Crops per recogniser run: grouped by width, so that padding stays small. */
const BATCH = 8;
/**
 * Widest batch, in padded crop width summed over its crops: the network's activations grow with it, and eight
 * crops of a long line (2000 px each) took 250 MB more than eight short ones, in each worker at once.
 */
export const BATCH_PIXELS = BATCH * 640;
/**
 * Narrowest input the recogniser gets, padded: a short crop fed at its own width loses its characters (a lone
 * "钠" read as nothing). PP-OCR pads every crop to 320 px, which made most of the recogniser's work padding:
 * on the tuning half of the shop photos, 17,300 px of input per photo for 10,700 px of crops. At 160 px the
 * readings of the tuning half and the rendered set were the same as at 320 and recognition took 29 % less
 * time; at 96 px precision fell by 0.008 and a table was lost, at 48 px recall fell by 0.025.
 */
const MIN_REC_WIDTH = 160;

/** Another character the recogniser saw at a place in a line, and its probability there. */
export type Alternative = readonly [char: string, probability: number];

export interface RecognisedText {
  text: string;
  /** Mean probability of the emitted characters (0 for an empty reading). */
  confidence: number;
  /**
   * For each emitted character, in order, the other characters the recogniser gave at least
   * ALTERNATIVE_FLOOR where it read it (most probable first): the evidence a name repair rests on.
   */
  alternatives: Alternative[][];
  /** The box with its reading direction: turned by π when the line was printed upside down. */
  box: RotatedBox;
}

/**
 * Samples a rotated box out of the photo into a tensor slice (BGR planes, values in [-1, 1]), `outW` x
 * LINE_HEIGHT, bilinear, from the pyramid level whose scale best matches: big headlines come from a reduced
 * level (no aliasing), small print from the full photo.
 */
function sampleCrop(
  levels: readonly RgbImage[],
  box: RotatedBox,
  outW: number,
  out: Float32Array,
  offset: number,
  stride: number,
): void {
  const k = Math.max(0, Math.min(levels.length - 1, Math.floor(Math.log2(box.h / LINE_HEIGHT))));
  const img = levels[k]!;
  const s = img.width / levels[0]!.width;
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  const plane = stride * LINE_HEIGHT;
  const { data, width, height } = img;
  const bends = Float64Array.from({ length: outW }, (_, x) => bendAt(box, ((x + 0.5) / outW - 0.5) * box.w));
  for (let y = 0; y < LINE_HEIGHT; y++) {
    const across = ((y + 0.5) / LINE_HEIGHT - 0.5) * box.h;
    for (let x = 0; x < outW; x++) {
      const u = ((x + 0.5) / outW - 0.5) * box.w;
      const v = across + bends[x]!;
      const fx = (box.cx + u * ux - v * uy) * s - 0.5;
      const fy = (box.cy + u * uy + v * ux) * s - 0.5;
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const ax = fx - x0;
      const ay = fy - y0;
      const cx0 = Math.min(width - 1, Math.max(0, x0));
      const cx1 = Math.min(width - 1, Math.max(0, x0 + 1));
      const cy0 = Math.min(height - 1, Math.max(0, y0));
      const cy1 = Math.min(height - 1, Math.max(0, y0 + 1));
      const p00 = (cy0 * width + cx0) * 3;
      const p01 = (cy0 * width + cx1) * 3;
      const p10 = (cy1 * width + cx0) * 3;
      const p11 = (cy1 * width + cx1) * 3;
      const at = offset + y * stride + x;
      for (let c = 0; c < 3; c++) {
        const ch = 2 - c;
        const top = data[p00 + ch]! * (1 - ax) + data[p01 + ch]! * ax;
        const bottom = data[p10 + ch]! * (1 - ax) + data[p11 + ch]! * ax;
        out[at + c * plane] = (top * (1 - ay) + bottom * ay) / 127.5 - 1;
      }
    }
  }
}

/** Recognition width of a box: its aspect ratio at LINE_HEIGHT, at least one line height. */
const widthOf = (box: RotatedBox) =>
  Math.max(LINE_HEIGHT, Math.ceil((box.w / Math.max(1, box.h)) * LINE_HEIGHT));

/** PP-OCR's direction classifier: for each box, the probability that its text is upside down. */
export async function classifyDirections(
  run: RunModel,
  levels: readonly RgbImage[],
  boxes: readonly RotatedBox[],
): Promise<number[]> {
  const out: number[] = [];
  for (let start = 0; start < boxes.length; start += BATCH * 4) {
    out.push(...(await classifyBatch(run, levels, boxes.slice(start, start + BATCH * 4))));
  }
  return out;
}

async function classifyBatch(
  run: RunModel,
  levels: readonly RgbImage[],
  batch: readonly RotatedBox[],
): Promise<number[]> {
  const plane = CLS_WIDTH * LINE_HEIGHT;
  const data = new Float32Array(batch.length * plane * 3);
  batch.forEach((box, i) => {
    // A long line is judged on its first CLS_WIDTH/LINE_HEIGHT heights, as PP-OCR does.
    const w = Math.min(CLS_WIDTH, widthOf(box));
    const head = Math.min(box.w, (box.h * CLS_WIDTH) / LINE_HEIGHT);
    const shift = (box.w - head) / 2;
    const part = {
      ...box,
      w: head,
      cx: box.cx - shift * Math.cos(box.angle),
      cy: box.cy - shift * Math.sin(box.angle),
    };
    sampleCrop(levels, part, w, data, i * plane * 3, CLS_WIDTH);
  });
  const out = (await run(new Tensor('float32', data, [batch.length, 3, LINE_HEIGHT, CLS_WIDTH])))
    .data as Float32Array;
  return batch.map((_, i) => out[i * 2 + 1]!);
}

/**
 * Least probability at which another character counts as a reading of a place: below it lie the thousands of
 * classes a 6,625-way softmax gives a trace each. At most MAX_ALTERNATIVES are kept per character.
 */
export const ALTERNATIVE_FLOOR = 0.01;
const MAX_ALTERNATIVES = 5;
/**
 * Classes the recogniser hands out per step: the best one (which may be the blank) and the alternatives, with
 * room for a blank and one more among them.
 */
export const CLASSES_PER_STEP = MAX_ALTERNATIVES + 3;

/**
 * CTC greedy decoding of one line: best class per step, repeats and blanks (class 0) dropped. Over the steps
 * of each emitted character, the other classes above ALTERNATIVE_FLOOR are kept with their highest probability.
 */
export function ctcDecode(
  top: StepClasses,
  line: number,
  charset: readonly string[],
): { text: string; confidence: number; alternatives: Alternative[][] } {
  const { probs, classes, steps, k } = top;
  let text = '';
  let sum = 0;
  let count = 0;
  let previous = -1;
  const alternatives: Alternative[][] = [];
  let seen: Map<number, number> | null = null;
  const close = () => {
    if (!seen) return;
    const emitted = previous;
    alternatives.push(
      [...seen]
        .filter(([c]) => c !== emitted)
        .sort((a, b) => b[1] - a[1])
        .slice(0, MAX_ALTERNATIVES)
        .map(([c, p]) => [charset[c - 1] ?? ' ', p] as const),
    );
    seen = null;
  };
  for (let t = 0; t < steps; t++) {
    const base = (line * steps + t) * k;
    const best = classes[base]!;
    const bestP = probs[base]!;
    if (best !== previous) close();
    if (best !== 0 && best !== previous) {
      text += charset[best - 1] ?? ' ';
      sum += bestP;
      count++;
      seen = new Map();
    }
    if (seen) {
      // Most probable first: the classes above the floor are a prefix.
      for (let j = 0; j < k && probs[base + j]! >= ALTERNATIVE_FLOOR; j++) {
        const c = classes[base + j]!;
        const p = probs[base + j]!;
        if (c !== 0 && p > (seen.get(c) ?? 0)) seen.set(c, p);
      }
    }
    previous = best;
  }
  close();
  return { text, confidence: count ? sum / count : 0, alternatives };
}

/**
 * Whether a page reads upside down: the classifier's votes weighted by each box's characters (its width over
 * its height). One direction for the whole page, as labels print all their text one way up; asked box by box,
 * the classifier turns lone characters over ("钠" became "4"). Weighted by width alone, a few price-sticker
 * characters 300 px high outvoted a label's lines of small print read upside down.
 */
export function pageUpsideDown(boxes: readonly RotatedBox[], upsideDown: readonly number[]): boolean {
  let sum = 0;
  let weight = 0;
  boxes.forEach((b, i) => {
    const characters = b.w / Math.max(b.h, 1);
    sum += characters * upsideDown[i]!;
    weight += characters;
  });
  return weight > 0 && sum / weight > 0.5;
}

/** A reading the recogniser is at least this sure of is kept; a less sure one gets a second look. */
export const SURE_READING = 0.9;
/**
 * The second look's crop is this much taller than the detected box, centred on it: more of what lies above and
 * below a blurred, bent or steeply seen line, whose box the detector draws tight. On the tuning half of the
 * shop photos (second looks at 1.1, 1.15, 1.2, 1.25, 1.3 against none): ingredient recall 0.701-0.753 against
 * 0.698, additive F1 0.739-0.785 against 0.745, precision 0.897-0.918 against 0.908; 1.25 lies amid the
 * plateau (0.918 / 0.722, F1 0.780, tables unchanged). Cropping every box taller instead lost precision.
 */
export const SECOND_LOOK_HEIGHT = 1.25;

/**
 * Reads each box, and the boxes read with less than SURE_READING once more: from a taller crop, and along
 * its curve where the detector saw that the line may be curved. Of the readings, the one the recogniser is
 * surest of is kept, with the box as detected for the taller crop and as curved for the curve.
 */
export async function recogniseWithSecondLook(
  run: RunRecogniser,
  levels: readonly RgbImage[],
  boxes: readonly RotatedBox[],
  upsideDown: boolean,
  charset: readonly string[],
  schedule: Scheduler = inOrder,
): Promise<RecognisedText[]> {
  const first = await recogniseBoxes(run, levels, boxes, upsideDown, charset, schedule);
  const doubtful = first.flatMap((t, i) => (t.confidence < SURE_READING ? [i] : []));
  const taller = doubtful.map((i) => ({ ...boxes[i]!, h: boxes[i]!.h * SECOND_LOOK_HEIGHT }));
  const mayCurve = doubtful.filter((i) => boxes[i]!.curved);
  const curved = mayCurve.map((i) => {
    const { curved: along, ...box } = boxes[i]!;
    return { ...box, ...along! };
  });
  const again = await recogniseBoxes(run, levels, [...taller, ...curved], upsideDown, charset, schedule);
  const out = [...first];
  [...doubtful, ...mayCurve].forEach((i, k) => {
    if (again[k]!.confidence <= out[i]!.confidence) return;
    out[i] = k < doubtful.length ? { ...again[k]!, box: first[i]!.box } : again[k]!;
  });
  return out;
}

/**
 * Reads each box (turned over first when the page is upside down), in the boxes' order: in batches of boxes
 * of about one width, run by `schedule`.
 */
export async function recogniseBoxes(
  run: RunRecogniser,
  levels: readonly RgbImage[],
  boxes: readonly RotatedBox[],
  upsideDown: boolean,
  charset: readonly string[],
  schedule: Scheduler = inOrder,
): Promise<RecognisedText[]> {
  const oriented = upsideDown ? boxes.map(turnedOver) : boxes;
  const order = oriented.map((_, i) => i).sort((a, b) => widthOf(oriented[a]!) - widthOf(oriented[b]!));
  const batches: number[][] = [];
  for (let start = 0; start < order.length;) {
    let end = start + 1;
    // Sorted by width, so the batch's stride is its last crop's width.
    while (
      end < order.length &&
      end - start < BATCH &&
      (end - start + 1) * Math.max(MIN_REC_WIDTH, widthOf(oriented[order[end]!]!)) <= BATCH_PIXELS
    )
      end++;
    batches.push(order.slice(start, end));
    start = end;
  }
  const sizeOf = (dims: readonly number[]) => dims.reduce((a, b) => a * b);
  const dimsOf = (batch: readonly number[]) => [
    batch.length,
    3,
    LINE_HEIGHT,
    Math.max(MIN_REC_WIDTH, ...batch.map((i) => widthOf(oriented[i]!))),
  ];
  const draw = (batch: readonly number[], data: Float32Array) => {
    const stride = dimsOf(batch)[3]!;
    const plane = stride * LINE_HEIGHT;
    // Crops narrower than the stride leave padding, which must not keep an earlier batch's pixels.
    data.fill(0);
    batch.forEach((boxIndex, i) => {
      sampleCrop(levels, oriented[boxIndex]!, widthOf(oriented[boxIndex]!), data, i * plane * 3, stride);
    });
  };
  // Run here alone, every batch is drawn into one buffer in turn (a view of its start is each batch's input);
  // lent, every batch is drawn at once into memory that other workers can read.
  let pixels = new Float32Array(BATCH_PIXELS * LINE_HEIGHT * 3);
  let lent: Array<{ data: SharedArrayBuffer; dims: number[] }> | null = null;
  const describe = (): Work => {
    lent = batches.map((batch) => {
      const dims = dimsOf(batch);
      const data = new SharedArrayBuffer(sizeOf(dims) * Float32Array.BYTES_PER_ELEMENT);
      draw(batch, new Float32Array(data));
      return { data, dims };
    });
    return { lines: lent };
  };
  const runHere = (index: number) => {
    const batch = batches[index]!;
    if (lent) return runLentBatch(run, lent[index]!);
    const dims = dimsOf(batch);
    const size = sizeOf(dims);
    // A line wider than a whole batch is read alone, from a buffer of its own size.
    if (pixels.length < size) pixels = new Float32Array(size);
    const data = pixels.subarray(0, size);
    draw(batch, data);
    return run(new Tensor('float32', data, dims));
  };
  const answers = await schedule(describe, batches.length, runHere);
  const results: RecognisedText[] = new Array(boxes.length);
  batches.forEach((batch, b) => {
    batch.forEach((boxIndex, i) => {
      results[boxIndex] = { ...ctcDecode(answers[b]!, i, charset), box: oriented[boxIndex]! };
    });
  });
  return results;
}

/** Runs one lent batch (its input in shared memory, copied for the session). */
export function runLentBatch(
  run: RunRecogniser,
  batch: { data: SharedArrayBuffer; dims: number[] },
): Promise<StepClasses> {
  return run(new Tensor('float32', new Float32Array(batch.data).slice(), batch.dims));
}
