// Running the engine over a set of images and summarising its accuracy: shared by the benchmark and the
// probes that run other photo sets (offsets.ts).
import fs from 'node:fs';
import type { Analyzer } from '../server/src/analysis/analyzer.ts';
import { ratio, scoreReport, type ImageScore } from './accuracy.ts';
import type { ExpectedReading } from './labels/product-label.ts';

/**
 * `file` also serves as the key by which runs and baseline texts are matched to images, so it has
 * to be unique across all the sets of one run.
 */
export interface Image {
  file: string;
  expectedFile: string;
}

export interface Run {
  image: Image;
  ms: number;
  report: ReportJson;
}

/**
 * Names just the fields read directly here and in the benchmark. Each may be missing or null, so
 * readers use optional chaining; `scoreReport` gets the whole parsed object.
 */
export interface ReportJson {
  meta?: { scan_status?: string | null } | null;
  health_score?: { score?: number | null } | null;
}

/**
 * Reads and parses the file anew on each call, so callers get separate objects and may change one
 * without affecting another.
 */
export const expectedOf = (image: Image) =>
  JSON.parse(fs.readFileSync(image.expectedFile, 'utf8')) as ExpectedReading;

/**
 * The pieces form one JSON text only when joined, so parsing waits for the last of them. The time
 * is taken before the parse, and text that is not valid JSON rejects the call.
 */
export async function analyse(engine: Analyzer, image: Image): Promise<Run> {
  const started = performance.now();
  let text = '';
  for await (const piece of engine.analyze(image.file, new AbortController().signal)) text += piece;
  return { image, ms: performance.now() - started, report: JSON.parse(text) as ReportJson };
}

/** Analyses every image, `concurrency` at a time; runs come back in the order of `images`. */
export async function runAll(
  engine: Analyzer,
  images: Image[],
  concurrency: number,
): Promise<{ runs: Run[]; wallMs: number; peakRss: number }> {
  const runs = new Array<Run>(images.length);
  let next = 0;
  // A first reading before the timer starts gives even a very short run a peak. After that memory
  // is sampled every 50 ms, so a spike between two samples can go unseen.
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The loops share `next`, and no await separates reading it from raising it, so no index is
      // taken twice. With 10 images and 4 loops, the loops start on 0 to 3 and whichever finishes
      // first takes 4. Storing by index keeps the order of `images`.
      for (let i = next++; i < images.length; i = next++) runs[i] = await analyse(engine, images[i]!);
    }),
  );
  clearInterval(sampler);
  return { runs, wallMs: performance.now() - started, peakRss };
}

export interface Summary {
  scores: Array<[Run, ImageScore]>;
  ingredientPrecision: number;
  ingredientRecall: number;
  additivePrecision: number;
  additiveRecall: number;
  additiveF1: number;
  nutritionExact: number;
  netWeightExact: number;
  productNameExact: number;
  statusCorrect: number;
  /** Photos without a readable list that still came back SUCCESS. */
  falseSuccesses: number;
  negatives: number;
  unfoundedClaims: number;
}

export function summarise(runs: Run[]): Summary {
  const scores: Array<[Run, ImageScore]> = runs.map((r) => [
    r,
    scoreReport(r.report as never, expectedOf(r.image)),
  ]);
  const sum = (f: (s: ImageScore) => number) => scores.reduce((a, [, s]) => a + f(s), 0);
  // A null score leaves the image out of the denominator: of 20 images with 5 null and 12 exact,
  // the figure is 12 of 15, or 0.8.
  const withTable = scores.filter(([, s]) => s.nutritionExact !== null);
  const negatives = runs.filter((r) => {
    const e = expectedOf(r.image);
    // Only an explicit false marks a photo as unreadable; an expected reading without the field
    // counts as readable.
    return !e.hasIngredientList || e.readable === false;
  });
  // Precision of nothing reported is undefined (printed as —), not perfect.
  const precision = (tp: number, reported: number) => (reported === 0 ? NaN : tp / reported);
  // Totals over all images, from which F1 follows directly: 8 right of 10 reported and 16 expected
  // give 16 / 26, about 0.615, the same as combining precision 0.8 and recall 0.5. This form stays
  // defined when nothing was reported but something was expected.
  const addTp = sum((s) => s.additives.tp);
  const addReported = sum((s) => s.additives.reported);
  const addExpected = sum((s) => s.additives.expected);
  return {
    scores,
    ingredientPrecision: precision(
      sum((s) => s.ingredients.tp),
      sum((s) => s.ingredients.reported),
    ),
    ingredientRecall: ratio(
      sum((s) => s.ingredients.tp),
      sum((s) => s.ingredients.expected),
    ),
    additivePrecision: precision(addTp, addReported),
    additiveRecall: ratio(addTp, addExpected),
    additiveF1: ratio(2 * addTp, addReported + addExpected),
    nutritionExact: ratio(withTable.filter(([, s]) => s.nutritionExact).length, withTable.length),
    netWeightExact: ratio(scores.filter(([, s]) => s.netWeightExact).length, scores.length),
    productNameExact: ratio(scores.filter(([, s]) => s.productNameExact).length, scores.length),
    statusCorrect: ratio(scores.filter(([, s]) => s.statusCorrect).length, scores.length),
    falseSuccesses: negatives.filter((r) => r.report.meta?.scan_status === 'SUCCESS').length,
    negatives: negatives.length,
    unfoundedClaims: sum((s) => s.unfoundedClaims.length),
  };
}
