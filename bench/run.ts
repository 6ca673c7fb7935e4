// Accuracy and latency of the local analysis engine on rendered label photos.
//   npm run bench            (from the repo root, or `node --import tsx run.ts` in bench/)
// Prints item-level precision/recall of ingredients, additive detection, exact nutrition values, p50/p95
// latency at one and at four concurrent analyses, and a 12-megapixel photo, each beside a baseline measured
// in the same run: the same engine with a single OCR session, and plain tesseract on the unprocessed photo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { createWorker, OEM, PSM } from 'tesseract.js';
import { loadCatalogue } from '../server/src/additives/catalogue.ts';
import { LocalAnalyzer } from '../server/src/analysis/local-analyzer.ts';
import { poolSize } from '../server/src/analysis/ocr/ocr-pool.ts';
import { percentile, ratio, scoreReport, type ImageScore } from './accuracy.ts';
import type { ExpectedReading } from './labels/product-label.ts';
import { generateBenchSet, type LabelImage } from './make-label-images.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const log = pino({ level: process.env.LOG_LEVEL ?? 'warn' });
const POOL = poolSize({ OCR_WORKERS: '4' });

interface Run {
  image: LabelImage;
  ms: number;
  report: unknown;
}

async function analyse(engine: LocalAnalyzer, image: LabelImage): Promise<Run> {
  const started = performance.now();
  let text = '';
  for await (const piece of engine.analyze(image.file, new AbortController().signal)) text += piece;
  return { image, ms: performance.now() - started, report: JSON.parse(text) };
}

async function runAll(
  engine: LocalAnalyzer,
  images: LabelImage[],
  concurrency: number,
): Promise<{ runs: Run[]; wallMs: number }> {
  const runs: Run[] = [];
  const queue = [...images];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) runs.push(await analyse(engine, next));
    }),
  );
  return { runs, wallMs: performance.now() - started };
}

function summarise(runs: Run[]) {
  const scores: Array<[Run, ImageScore]> = runs.map((r) => [
    r,
    scoreReport(
      r.report as never,
      JSON.parse(fs.readFileSync(r.image.expectedFile, 'utf8')) as ExpectedReading,
    ),
  ]);
  const sum = (f: (s: ImageScore) => number) => scores.reduce((a, [, s]) => a + f(s), 0);
  const withTable = scores.filter(([, s]) => s.nutritionExact !== null);
  return {
    scores,
    ingredientPrecision: ratio(
      sum((s) => s.ingredients.tp),
      sum((s) => s.ingredients.reported),
    ),
    ingredientRecall: ratio(
      sum((s) => s.ingredients.tp),
      sum((s) => s.ingredients.expected),
    ),
    additivePrecision: ratio(
      sum((s) => s.additives.tp),
      sum((s) => s.additives.reported),
    ),
    additiveRecall: ratio(
      sum((s) => s.additives.tp),
      sum((s) => s.additives.expected),
    ),
    nutritionExact: ratio(withTable.filter(([, s]) => s.nutritionExact).length, withTable.length),
    netWeightExact: ratio(scores.filter(([, s]) => s.netWeightExact).length, scores.length),
    productNameExact: ratio(scores.filter(([, s]) => s.productNameExact).length, scores.length),
    statusCorrect: ratio(scores.filter(([, s]) => s.statusCorrect).length, scores.length),
  };
}

const f2 = (v: number) => v.toFixed(3);
const ms = (v: number) => `${Math.round(v)} ms`;

async function plainTesseract(file: string): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-tessdata-'));
  for (const lang of ['chi_sim']) {
    fs.symlinkSync(
      path.join(
        here,
        '..',
        'node_modules/@tesseract.js-data',
        lang,
        '4.0.0_best_int',
        `${lang}.traineddata.gz`,
      ),
      path.join(dir, `${lang}.traineddata.gz`),
    );
  }
  const worker = await createWorker(['chi_sim'], OEM.LSTM_ONLY, {
    langPath: dir,
    cacheMethod: 'none',
    gzip: true,
  });
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_COLUMN, user_defined_dpi: '300' });
  const started = performance.now();
  await worker.recognize(fs.readFileSync(file));
  const elapsed = performance.now() - started;
  await worker.terminate();
  fs.rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

async function main(): Promise<void> {
  console.log(`machine: ${os.cpus().length} cores, node ${process.version}; OCR pool ${POOL.sessions} sessions x ${POOL.threads} threads`);
  const t0 = performance.now();
  const { images, twelveMp } = await generateBenchSet(path.join(here, 'out/labels'));
  console.log(`rendered ${images.length} label photos + one 12 MP photo in ${ms(performance.now() - t0)}`);

  const additives = loadCatalogue().additives;
  const engine = new LocalAnalyzer({ pool: POOL, additives, log });
  const t1 = performance.now();
  await engine.ready();
  console.log(`OCR pool warm in ${ms(performance.now() - t1)}`);

  await analyse(engine, images[0]!);
  const serial = await runAll(engine, images, 1);
  const parallel = await runAll(engine, images, 4);
  const big: number[] = [];
  let bigReport: unknown = null;
  for (let i = 0; i < 5; i++) {
    const run = await analyse(engine, twelveMp);
    big.push(run.ms);
    bigReport = run.report;
  }
  await engine.close();

  const single = new LocalAnalyzer({ pool: { sessions: 1, threads: POOL.threads }, additives, log });
  await single.ready();
  const baseline = await runAll(single, images, 4);
  await single.close();
  const rawBig = await plainTesseract(twelveMp.file);

  const acc = summarise(serial.runs);
  const base = summarise(baseline.runs);
  const serialMs = serial.runs.map((r) => r.ms);
  const parallelMs = parallel.runs.map((r) => r.ms);

  console.log('\naccuracy on %d images (engine | one OCR session | ratio)', images.length);
  const rows: Array<[string, number, number]> = [
    ['ingredient precision', acc.ingredientPrecision, base.ingredientPrecision],
    ['ingredient recall', acc.ingredientRecall, base.ingredientRecall],
    ['additive precision', acc.additivePrecision, base.additivePrecision],
    ['additive recall', acc.additiveRecall, base.additiveRecall],
    ['nutrition exact (images)', acc.nutritionExact, base.nutritionExact],
    ['net weight exact', acc.netWeightExact, base.netWeightExact],
    ['product name exact', acc.productNameExact, base.productNameExact],
    ['scan status correct', acc.statusCorrect, base.statusCorrect],
  ];
  for (const [name, a, b] of rows)
    console.log(`  ${name.padEnd(26)} ${f2(a)} | ${f2(b)} | ${f2(ratio(a, b))}x`);

  console.log('\nlatency per image');
  console.log(
    `  1 at a time   p50 ${ms(percentile(serialMs, 50))}  p95 ${ms(percentile(serialMs, 95))}  wall ${ms(serial.wallMs)}`,
  );
  console.log(
    `  4 at a time   p50 ${ms(percentile(parallelMs, 50))}  p95 ${ms(percentile(parallelMs, 95))}  wall ${ms(parallel.wallMs)}` +
      `  throughput ${f2(ratio(serial.wallMs, parallel.wallMs))}x of 1 at a time`,
  );
  const bigScore = scoreReport(
    bigReport as never,
    JSON.parse(fs.readFileSync(twelveMp.expectedFile, 'utf8')),
  );
  console.log(
    `  12 MP photo   p50 ${ms(percentile(big, 50))}  p95 ${ms(percentile(big, 95))}  ` +
      `plain tesseract on the raw photo ${ms(rawBig)} (${f2(ratio(percentile(big, 50), rawBig))}x)`,
  );
  console.log(
    `  12 MP reading: ingredients ${bigScore.ingredients.tp}/${bigScore.ingredients.expected}, nutrition exact ${String(bigScore.nutritionExact)}`,
  );

  const misses = acc.scores.filter(([, s]) => s.misses.length);
  if (misses.length) {
    console.log('\nimages with differences');
    for (const [r, s] of misses) console.log(`  ${path.basename(r.image.file)}: ${s.misses.join('; ')}`);
  }
  const aims = [
    acc.ingredientPrecision >= 0.95,
    acc.ingredientRecall >= 0.95,
    acc.nutritionExact >= 0.95,
    percentile(big, 50) < 3000,
  ];
  console.log(`\naims met: ${aims.filter(Boolean).length}/${aims.length}`);
}

await main();
