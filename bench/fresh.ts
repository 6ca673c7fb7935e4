// Accuracy on the fresh packs (photos/fresh-products.ts), whose products and names were written apart from the
// engine's word lists: each shot as the products `offset` places further down their list are (print sizes, turns,
// light and seeds).
//   node --import tsx bench/fresh.ts [offset …] [--misses]     (default offset 3)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { openEngine } from './engine.ts';
import { generateShotsOf } from './make-shop-photos.ts';
import { runAll, summarise } from './runs.ts';
import { FRESH_PACKS, FRESH_PRODUCTS } from './photos/fresh-products.ts';

const bench = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const showMisses = args.includes('--misses');
const offsets = args.filter((a) => /^\d+$/.test(a)).map(Number);

const engine = openEngine({ workers: 4, log: pino({ level: 'warn' }) });
await engine.ready();
for (const offset of offsets.length ? offsets : [3]) {
  const images = await generateShotsOf(
    FRESH_PRODUCTS,
    path.join(bench, 'out/shop/fresh', String(offset)),
    offset,
    FRESH_PACKS,
    'f',
  );
  // Four at a time, as the server runs them.
  const summary = summarise((await runAll(engine, images, 4)).runs);
  if (showMisses) {
    for (const [run, score] of summary.scores)
      if (score.misses.length) console.log(`  ${path.basename(run.image.file)}: ${score.misses.join('; ')}`);
  }
  const tables = summary.scores.filter(([, s]) => s.nutritionExact !== null);
  console.log(
    `fresh offset ${offset} (${images.length} photos): ingredient P / R ${summary.ingredientPrecision.toFixed(3)} / ` +
      `${summary.ingredientRecall.toFixed(3)}, additive F1 ${summary.additiveF1.toFixed(3)}, ` +
      `tables exact ${tables.filter(([, s]) => s.nutritionExact).length} / ${tables.length}, ` +
      `unfounded claims ${summary.unfoundedClaims}`,
  );
}
await engine.close();
