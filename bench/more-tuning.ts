// Accuracy on more photos of the tuning half's products: each product shot again as the products `offset`
// places further down the list are (other print sizes, turns, light and seeds). No rule was written from
// these photos when they were first rendered, and they show no held-out product, so a rule can be tried on
// them before the held-out half is run.
//   node --import tsx bench/more-tuning.ts [offset …] [--misses]     (default offsets 7 and 13)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { openEngine } from './engine.ts';
import { generateMoreTuningShots } from './make-shop-photos.ts';
import { runAll, summarise } from './runs.ts';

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
  // Four at a time, as the server runs them.
  const summary = summarise((await runAll(engine, images, 4)).runs);
  if (showMisses) {
    for (const [run, score] of summary.scores)
      if (score.misses.length) console.log(`  ${path.basename(run.image.file)}: ${score.misses.join('; ')}`);
  }
  const tables = summary.scores.filter(([, s]) => s.nutritionExact !== null);
  console.log(
    `offset ${offset} (${images.length} photos): ingredient P / R ${summary.ingredientPrecision.toFixed(3)} / ` +
      `${summary.ingredientRecall.toFixed(3)}, additive F1 ${summary.additiveF1.toFixed(3)}, ` +
      `tables exact ${tables.filter(([, s]) => s.nutritionExact).length} / ${tables.length}, ` +
      `unfounded claims ${summary.unfoundedClaims}`,
  );
}
await engine.close();
