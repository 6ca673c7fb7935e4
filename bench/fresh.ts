// Accuracy on the fresh packs (photos/fresh-products.ts), whose products and names were written apart from the
// engine's word lists: each shot as the products `offset` places further down their list are (print sizes, turns,
// light and seeds).
//   node --import tsx bench/fresh.ts [offset …] [--misses]     (default offset 3)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateShotsOf } from './make-shop-photos.ts';
import { scoreOffsets } from './offsets.ts';
import { FRESH_PACKS, FRESH_PRODUCTS } from './photos/fresh-products.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
await scoreOffsets('fresh offset', [3], (offset) =>
  generateShotsOf(
    FRESH_PRODUCTS,
    path.join(here, 'out/shop/fresh', String(offset)),
    offset,
    FRESH_PACKS,
    'f',
  ),
);
