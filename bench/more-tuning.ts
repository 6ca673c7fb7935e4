// Accuracy on more photos of the tuning half's products: each product shot again as the products `offset`
// places further down the list are (other print sizes, turns, light and seeds). No rule was written from
// these photos when they were first rendered, and they show no held-out product, so a rule can be tried on
// them before the held-out half is run.
//   node --import tsx bench/more-tuning.ts [offset …] [--misses]     (default offsets 7 and 13)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateMoreTuningShots } from './make-shop-photos.ts';
import { scoreOffsets } from './offsets.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
await scoreOffsets('offset', [7, 13], (offset) =>
  generateMoreTuningShots(path.join(here, 'out/shop/more-tuning', String(offset)), offset),
);
