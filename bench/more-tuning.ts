// Accuracy on more photos of the tuning half's products: each product shot again as the products `offset`
// places further down the list are (other print sizes, turns, light and seeds). No rule was written from
// these photos when they were first rendered, and they show no held-out product, so a rule can be tried on
// them before the held-out half is run.
//   node --import tsx bench/more-tuning.ts [offset …] [--misses]     (default offsets 7 and 13)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import type { ExpectedReading } from './labels/product-label.ts';
import { ratio, scoreReport, type ImageScore } from './accuracy.ts';
import { openEngine } from './engine.ts';
import { generateMoreTuningShots, type ShopImage } from './make-shop-photos.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const showMisses = args.includes('--misses');
const offsets = args.filter((a) => /^\d+$/.test(a)).map(Number);

const engine = openEngine({ workers: 4, log: pino({ level: 'warn' }) });
await engine.ready();
for (const offset of offsets.length ? offsets : [7, 13]) {
  const images = await generateMoreTuningShots(
    path.join(here, 'out/shop/more-tuning', String(offset)),
    offset,
  );
  const scores = await analyseAll(images);
  const sum = (f: (s: ImageScore) => number) => scores.reduce((n, s) => n + f(s), 0);
  const tables = scores.filter((s) => s.nutritionExact !== null);
  console.log(
    `offset ${offset} (${images.length} photos): ingredient P / R ` +
      `${ratio(
        sum((s) => s.ingredients.tp),
        sum((s) => s.ingredients.reported),
      ).toFixed(3)} / ` +
      `${ratio(
        sum((s) => s.ingredients.tp),
        sum((s) => s.ingredients.expected),
      ).toFixed(3)}, additive F1 ` +
      `${ratio(
        2 * sum((s) => s.additives.tp),
        sum((s) => s.additives.reported + s.additives.expected),
      ).toFixed(3)}, ` +
      `tables exact ${tables.filter((s) => s.nutritionExact).length} / ${tables.length}, ` +
      `unfounded claims ${sum((s) => s.unfoundedClaims.length)}`,
  );
}
await engine.close();

/** Four at a time, as the server runs them; the scores in the images' order. */
async function analyseAll(images: ShopImage[]): Promise<ImageScore[]> {
  const scores: ImageScore[] = new Array(images.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let i = next++; i < images.length; i = next++) {
        const image = images[i]!;
        let text = '';
        for await (const piece of engine.analyze(image.file, new AbortController().signal)) text += piece;
        const expected = JSON.parse(fs.readFileSync(image.expectedFile, 'utf8')) as ExpectedReading;
        const score = scoreReport(JSON.parse(text), expected);
        scores[i] = score;
        if (showMisses && score.misses.length)
          console.log(`  ${path.basename(image.file)}: ${score.misses.join('; ')}`);
      }
    }),
  );
  return scores;
}
