// Accuracy and latency of the local analysis engine.
//   npm run bench            (from the repo root, or `node --import tsx run.ts` in bench/)
// Two image sets: the rendered label set (clean renders with mild degradations) and the shop photo set (12 MP
// phone photos of bent, tilted, glossy packs in dim light), the latter in a tuning half and a held-out half.
// Every figure stands beside baselines measured in the same run: plain PP-OCR text and plain tesseract.js text
// (how many expected names they contain verbatim) and, on the rendered set, the engine with one OCR worker.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { processAllocator } from '../server/src/analysis/ocr/ocr-pool.ts';
import { percentile, ratio, spearman } from './accuracy.ts';
import { analyse, expectedOf, runAll, summarise, type Image, type Run, type Summary } from './runs.ts';
import { PlainPpOcr } from './baselines/plain-ppocr.ts';
import { PlainTesseract } from './baselines/plain-tesseract.ts';
import { countVerbatim } from './baselines/verbatim.ts';
import { openEngine } from './engine.ts';
import { RENDERED_SET_FACTS } from './labels/nutri-facts.ts';
import type { ProductLabel } from './labels/product-label.ts';
import { PRODUCTS } from './labels/products.ts';
import { generateBenchSet } from './make-label-images.ts';
import { generateShopSet, nutriScoreFacts, type ShopImage } from './make-shop-photos.ts';
import { nutriScore } from './nutri-score.ts';
import { SHOP_PRODUCTS } from './photos/shop-products.ts';

/**
 * The render scripts and output folders resolve against this module's own folder, so the paths
 * stay the same whether the bench starts in the repo root or in bench/.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const log = pino({ level: process.env.LOG_LEVEL ?? 'warn' });
/**
 * Sets the engine's pool size, the tesseract baseline's pool and the concurrency of the parallel
 * runs. The latency lines and the aims say "4 at a time" in fixed text, so they have to change
 * with it.
 */
const WORKERS = 4;

/** Share of expected ingredient and additive names that a baseline's plain text holds verbatim. */
interface Verbatim {
  ingredients: number;
  additives: number;
}

/**
 * Sums the names over all images before dividing, so an image with a long list weighs more than
 * one with a short list. Finding 2 of 10 names on one image and 1 of 1 on another gives 3 of 11,
 * about 0.27, not the 0.6 that averaging the two shares would give.
 */
function verbatim(images: Image[], texts: Map<string, string>): Verbatim {
  let ing = 0;
  let ingAll = 0;
  let add = 0;
  let addAll = 0;
  for (const image of images) {
    const e = expectedOf(image);
    // An image without a text still adds its expected names to the totals, so a missing text
    // lowers the share instead of dropping out of it.
    const text = texts.get(image.file) ?? '';
    ing += countVerbatim(text, e.ingredients);
    ingAll += e.ingredients.length;
    add += countVerbatim(text, e.additives);
    addAll += e.additives.length;
  }
  return { ingredients: ratio(ing, ingAll), additives: ratio(add, addAll) };
}

/**
 * Prints three decimals. NaN, which `summarise` gives as the precision of an engine that reported
 * nothing, comes out as a dash.
 */
const f2 = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(3));
const ms = (v: number) => `${Math.round(v)} ms`;
/**
 * Counts in units of 2^20 bytes, so the aim of 1.5 * 2^30 bytes at the end corresponds to 1536 MB
 * here.
 */
const mb = (v: number) => `${Math.round(v / 2 ** 20)} MB`;

function printAccuracy(
  title: string,
  acc: Summary,
  ppocr: Verbatim,
  tess: Verbatim,
  extra?: { name: string; summary: Summary },
): void {
  const head = extra ? `engine | ${extra.name} | ` : 'engine | ';
  console.log(
    `\n${title}\n  ${''.padEnd(26)} ${head}plain PP-OCR text | plain tesseract text (names found verbatim)`,
  );
  // An undefined figure leaves its column out, while NaN keeps the column and prints a dash. `p`
  // and `t` come as a pair: only `p` is tested, so passing it without `t` would break `f2`.
  const row = (name: string, a: number, b: number | undefined, p?: number, t?: number) =>
    console.log(
      `  ${name.padEnd(26)} ${f2(a)}` +
        (b === undefined ? '' : ` | ${f2(b)}`) +
        (p === undefined ? '' : ` | ${f2(p)} | ${f2(t!)}`),
    );
  const b = extra?.summary;
  // The precision rows carry no baseline figures: `verbatim` counts how many expected names a text
  // holds, which is a recall and says nothing about wrongly reported names.
  row('ingredient precision', acc.ingredientPrecision, b?.ingredientPrecision);
  row('ingredient recall', acc.ingredientRecall, b?.ingredientRecall, ppocr.ingredients, tess.ingredients);
  row('additive precision', acc.additivePrecision, b?.additivePrecision);
  row('additive recall', acc.additiveRecall, b?.additiveRecall, ppocr.additives, tess.additives);
  row('additive F1', acc.additiveF1, b?.additiveF1);
  row('nutrition exact (images)', acc.nutritionExact, b?.nutritionExact);
  row('net weight exact', acc.netWeightExact, b?.netWeightExact);
  row('product name exact', acc.productNameExact, b?.productNameExact);
  row('scan status correct', acc.statusCorrect, b?.statusCorrect);
  console.log(
    `  SUCCESS on a photo without a readable list: ${acc.falseSuccesses} of ${acc.negatives}; ` +
      `unfounded nutrition claims: ${acc.unfoundedClaims}`,
  );
}

/**
 * Works from the run and score pairs kept in the summary, which is how a list of misses finds its
 * file name again. A set without misses prints nothing, not even the title.
 */
function printMisses(title: string, acc: Summary): void {
  const misses = acc.scores.filter(([, s]) => s.misses.length);
  if (!misses.length) return;
  console.log(`\n${title}: images with differences`);
  for (const [r, s] of misses) console.log(`  ${path.basename(r.image.file)}: ${s.misses.join('; ')}`);
}

interface Scored {
  product: ProductLabel;
  /**
   * Taken from the signature of `nutriScoreFacts`, so a change to that parameter shows up as a
   * type error where the products are put together in `main`.
   */
  extra: Parameters<typeof nutriScoreFacts>[1];
  set: 'rendered' | 'shop';
  /** Readable photos of the product, with their runs. */
  images: Image[];
}

/** Our health score beside Nutri-Score for each product (mean score over its photos that gave one). */
function printNutriScore(products: Scored[], runs: Run[]): { rho: number; lenientDE: number } {
  const rows: Array<{ id: string; set: string; grade: string; points: number; score: number | null }> = [];
  for (const { product, extra, set, images } of products) {
    // The facts come from the expected reading of the first photo, not from what the engine read,
    // so the Nutri-Score column is independent of reading errors. A product without photos or
    // without facts gets no row.
    const facts = images[0] ? nutriScoreFacts(product, extra, expectedOf(images[0])) : null;
    if (!facts) continue;
    const ns = nutriScore(facts);
    // Runs of both sets arrive in one list and are matched to a product by file path. The type
    // test keeps a score of 0, which a plain truthiness test would drop along with null and
    // missing ones.
    const scores = runs
      .filter((r) => images.some((i) => i.file === r.image.file))
      .map((r) => r.report.health_score?.score)
      .filter((s): s is number => typeof s === 'number');
    // Photos that gave no score are left out of the mean instead of counting as 0: scores of 60
    // and 70 plus one photo without a score give 65.
    const score = scores.length ? scores.reduce((a, b) => a + b, 0) / scores.length : null;
    rows.push({ id: product.id, set, grade: ns.grade, points: ns.points, score });
  }
  console.log(
    '\nhealth score against Nutri-Score 2023 (score = mean over the photos of a product that gave one)',
  );
  for (const r of rows)
    console.log(
      `  ${r.set.padEnd(8)} ${r.id.padEnd(24)} Nutri-Score ${r.grade} (${String(r.points).padStart(3)})  ` +
        `score ${r.score === null ? '—' : r.score.toFixed(0)}`,
    );
  // Products without a score still appear in the table above, but take no part in the correlation
  // or the D/E count.
  const scored = rows.filter((r) => r.score !== null);
  // Fewer Nutri-Score points is better, a higher health score is better: agreement is a negative rank correlation.
  const rho = -spearman(
    scored.map((r) => r.points),
    scored.map((r) => r.score!),
  );
  // Compares the unrounded mean, and strictly: 60 does not count, while 60.4 counts although the
  // table prints it as 60.
  const lenientDE = scored.filter((r) => (r.grade === 'D' || r.grade === 'E') && r.score! > 60).length;
  console.log(
    `  rank correlation (Spearman, score vs. −points) ${f2(rho)} over ${scored.length} products; ` +
      `Nutri-Score D/E products scoring above 60: ${lenientDE}`,
  );
  return { rho, lenientDE };
}

/**
 * Runs the two baselines one after the other, closing the first before the second opens, so they
 * do not compete for cores or memory. Both maps are keyed by image file, which is how `verbatim`
 * looks the texts up.
 */
async function baselineTexts(
  images: Image[],
): Promise<{ ppocr: Map<string, string>; tess: Map<string, string> }> {
  const ppocr = new Map<string, string>();
  const ocr = await PlainPpOcr.open();
  for (const image of images) ppocr.set(image.file, await ocr.read(image.file));
  await ocr.close();
  const tesseract = await PlainTesseract.open(WORKERS);
  const texts = await tesseract.readAll(images.map((i) => i.file));
  await tesseract.close();
  // Texts are paired with images by position, so this relies on `readAll` returning them in the
  // order of the files it was given.
  return { ppocr, tess: new Map(images.map((image, i) => [image.file, texts[i]!])) };
}

/**
 * The percentiles describe single images, the throughput compares wall times of the whole set.
 * Serial 40 s against parallel 16 s prints 2.500x, even if each image took longer while sharing
 * the workers.
 */
function latencyLine(
  label: string,
  serial: { runs: Run[]; wallMs: number },
  parallel: { runs: Run[]; wallMs: number },
) {
  const s = serial.runs.map((r) => r.ms);
  const p = parallel.runs.map((r) => r.ms);
  console.log(
    `  ${label.padEnd(22)} 1 at a time p50 ${ms(percentile(s, 50))} p95 ${ms(percentile(s, 95))} | ` +
      `4 at a time p50 ${ms(percentile(p, 50))} p95 ${ms(percentile(p, 95))} | ` +
      `throughput ${f2(ratio(serial.wallMs, parallel.wallMs))}x of 1 at a time`,
  );
}

/**
 * The stages run strictly in turn: drawing, the full engine, the one-worker engine, the baselines,
 * then the tables. Overlapping any of them would let one stage's load slow another's timings.
 */
async function main(): Promise<void> {
  console.log(`machine: ${os.cpus().length} cores, node ${process.version}; OCR pool ${WORKERS} workers`);
  const t0 = performance.now();
  // Images are drawn (where their shots or renderers changed) by processes of their own, so that this one
  // holds what a server holds: the RSS below is the engine's, not the renderers'. The shop set first: it
  // hands fontconfig the Debian font folders before anything renders text.
  for (const args of [['make-shop-photos.ts'], ['make-label-images.ts', 'bench']]) {
    const drawn = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: here, stdio: 'inherit' });
    // A child killed by a signal has a null status, so comparing with 0 catches that as well as an
    // ordinary failing exit code.
    if (drawn.status !== 0) throw new Error(`${args.join(' ')} failed`);
  }
  // The child processes cannot hand objects back, so these calls supply the image lists, with
  // their halves, kinds and products, that the rest of the run works from.
  const shop = await generateShopSet(path.join(here, 'out/shop'));
  const { images, twelveMp } = await generateBenchSet(path.join(here, 'out/labels'));
  const tuning = shop.filter((i) => i.half === 'tuning');
  const heldOut = shop.filter((i) => i.half === 'held-out');
  console.log(
    `images: ${images.length} rendered + one 12 MP photo; shop photos ${tuning.length} tuning + ${heldOut.length} held-out ` +
      `(${ms(performance.now() - t0)})`,
  );

  const engine = openEngine({ workers: WORKERS, log });
  const t1 = performance.now();
  await engine.ready();
  console.log(`OCR pool warm in ${ms(performance.now() - t1)}`);
  // One analysis whose result is thrown away, so that first-use costs do not land in the first
  // timed image.
  await analyse(engine, images[0]!);
  // For this engine, accuracy and health scores come from the serial runs; the parallel runs
  // supply only latency, throughput and memory.
  const oldSerial = await runAll(engine, images, 1);
  const oldParallel = await runAll(engine, images, WORKERS);
  const shopSerial = await runAll(engine, shop, 1);
  const shopParallel = await runAll(engine, shop, WORKERS);
  const big: number[] = [];
  // The same photo five times in sequence, so the p50 and p95 printed for it show the spread
  // between repeats, not between photos.
  for (let i = 0; i < 5; i++) big.push((await analyse(engine, twelveMp)).ms);
  // Closed before the next engine opens, so the two pools never run side by side.
  await engine.close();

  const oneWorker = openEngine({ workers: 1, log });
  await oneWorker.ready();
  // Four analyses share one worker here, so their times would include waiting for it. Only the
  // accuracy of these runs is used.
  const baseline = await runAll(oneWorker, images, WORKERS);
  await oneWorker.close();

  const t2 = performance.now();
  const texts = await baselineTexts([...images, ...shop]);
  console.log(`baselines read ${images.length + shop.length} images in ${ms(performance.now() - t2)}`);
  // Opened before the clock starts, so the time printed beside the engine's covers the reading and
  // not the start-up.
  const plainBig = await PlainTesseract.open(1);
  const t3 = performance.now();
  await plainBig.readAll([twelveMp.file]);
  const plainBigMs = performance.now() - t3;
  await plainBig.close();

  // The shop set is analysed once as a whole and split afterwards by file, so both halves come
  // from the same run under the same conditions.
  const inHalf = (half: ShopImage[]) =>
    shopSerial.runs.filter((r) => half.some((i) => i.file === r.image.file));
  const old = summarise(oldSerial.runs);
  const tuned = summarise(inHalf(tuning));
  const held = summarise(inHalf(heldOut));
  printAccuracy(
    `rendered set, ${images.length} images`,
    old,
    verbatim(images, texts.ppocr),
    verbatim(images, texts.tess),
    {
      name: 'one OCR worker',
      summary: summarise(baseline.runs),
    },
  );
  printAccuracy(
    `shop photos, tuning half (${tuning.length} photos)`,
    tuned,
    verbatim(tuning, texts.ppocr),
    verbatim(tuning, texts.tess),
  );
  printAccuracy(
    `shop photos, HELD-OUT half (${heldOut.length} photos, no rule tuned on them)`,
    held,
    verbatim(heldOut, texts.ppocr),
    verbatim(heldOut, texts.tess),
  );

  console.log('\nlatency per image, photo to last event');
  latencyLine('rendered set', oldSerial, oldParallel);
  latencyLine('shop photos (12 MP)', shopSerial, shopParallel);
  console.log(
    `  12 MP rendered photo   p50 ${ms(percentile(big, 50))} p95 ${ms(percentile(big, 95))}; ` +
      `plain tesseract on it ${ms(plainBigMs)}`,
  );
  console.log(
    `  process RSS, peak while analysing 4 at a time: ${mb(Math.max(oldParallel.peakRss, shopParallel.peakRss))} ` +
      `(allocator: ${processAllocator()}${process.env.MALLOC_CONF ? `, ${process.env.MALLOC_CONF}` : ''})`,
  );

  // Rendered products take part only if they have an entry in `RENDERED_SET_FACTS`, and shop
  // products only through their `panel` photos.
  const { rho, lenientDE } = printNutriScore(
    [
      ...PRODUCTS.filter((p) => RENDERED_SET_FACTS[p.id]).map((p) => ({
        product: p,
        extra: RENDERED_SET_FACTS[p.id]!,
        set: 'rendered' as const,
        images: images.filter((i) => i.product === p.id),
      })),
      ...SHOP_PRODUCTS.map((p) => ({
        product: p,
        extra: p.extra,
        set: 'shop' as const,
        images: shop.filter((i) => i.product === p.id && i.kind === 'panel'),
      })),
    ],
    [...oldSerial.runs, ...shopSerial.runs],
  );
  printMisses('rendered set', old);
  printMisses('shop tuning half', tuned);
  // The held-out half's misses are what no rule may be written from: shown only when asked for.
  if (process.env.HELD_OUT_MISSES === '1') printMisses('shop held-out half', held);
  else
    console.log(
      `\nshop held-out half: ${held.scores.filter(([, s]) => s.misses.length).length} images with differences ` +
        '(listed with HELD_OUT_MISSES=1)',
    );

  const shopThroughput = ratio(shopSerial.wallMs, shopParallel.wallMs);
  // The aims test unrounded figures, so 0.9496 prints as 0.950 above and still misses 0.95. A NaN
  // figure fails its comparison and counts as not met.
  const aims: Array<[string, boolean]> = [
    ['held-out ingredient precision ≥ 0.95', held.ingredientPrecision >= 0.95],
    ['held-out ingredient recall ≥ 0.95', held.ingredientRecall >= 0.95],
    ['held-out additive F1 ≥ 0.97', held.additiveF1 >= 0.97],
    ['held-out nutrition exact ≥ 0.95', held.nutritionExact >= 0.95],
    ['no SUCCESS without a readable list', held.falseSuccesses + tuned.falseSuccesses === 0],
    [
      'no unfounded nutrition claim',
      old.unfoundedClaims + tuned.unfoundedClaims + held.unfoundedClaims === 0,
    ],
    ['12 MP p50 ≤ 2 s', percentile(big, 50) <= 2000],
    ['4 at a time ≥ 2.5x throughput', shopThroughput >= 2.5],
    ['RSS at 4 concurrent ≤ 1.5 GB', Math.max(oldParallel.peakRss, shopParallel.peakRss) <= 1.5 * 2 ** 30],
    ['Spearman vs Nutri-Score ≥ 0.8', rho >= 0.8],
    ['no Nutri-Score D/E above 60', lenientDE === 0],
  ];
  // Unmet aims are only printed; they do not change the exit code, so a script calling the bench
  // has to read this list.
  console.log(`\naims met: ${aims.filter(([, ok]) => ok).length}/${aims.length}`);
  for (const [name, ok] of aims) console.log(`  ${ok ? 'met    ' : 'not met'} ${name}`);
}

await main();
