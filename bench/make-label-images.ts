// Renders the label photos we test and benchmark the analysis engine on, with the reading each one should give.
//   node --import tsx bench/make-label-images.ts fixtures   small committed set for server/test/fixtures/labels
//   node --import tsx bench/make-label-images.ts assets     the app's example photos and icon
//   node --import tsx bench/make-label-images.ts bench      the benchmark set under bench/out/labels
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareCjkFonts } from './fonts/cjk-fonts.ts';
import type { ProductLabel } from './labels/product-label.ts';
import type { LabelStyle } from './labels/label-svg.ts';
import type { PhotoEffects } from './labels/photo-effects.ts';
import { renderedOnce, sourcesOf } from './rendered-once.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');

/**
 * Paths of one picture and of the JSON with its expected reading; `product` holds the product's
 * id.
 */
export interface LabelImage {
  file: string;
  expectedFile: string;
  /** The product shown. */
  product: string;
}

/**
 * `name` becomes the base name of both output files, so it must be unique within a folder. `style`
 * and `fx` list only what differs from BASE_STYLE and BASE_FX.
 */
interface Shot {
  name: string;
  product: string;
  style: Partial<LabelStyle>;
  fx: Partial<PhotoEffects>;
}

/**
 * Defaults under every shot drawn by `render`. A change here alters each shot that does not set
 * the field itself, and so the committed fixtures the next time they are generated.
 */
const BASE_STYLE: LabelStyle = {
  width: 1000,
  fontSize: 28,
  weight: 400,
  leading: 1.55,
  separator: '、',
  brackets: 'full',
  units: 'chinese',
  layout: 'stacked',
  ink: '#1a1a1a',
  paper: '#ffffff',
};

const BASE_FX: PhotoEffects = {
  rotate: 0,
  blur: 0,
  noise: 0,
  glare: 0,
  backdrop: '#d8d2c4',
  margin: 0.04,
  longSide: 0,
  format: 'jpeg',
  quality: 85,
  seed: 1,
};

/** A label is rendered again when its shot or the code that draws it changed since the last run. */
const RENDERER_SOURCES = sourcesOf(here, ['labels/label-svg.ts', 'labels/photo-effects.ts']);

/**
 * Draws one shot and writes its expected reading beside it. `outDir` must exist already, and the
 * callers must have run `prepareCjkFonts` first.
 */
async function render(
  products: ProductLabel[],
  shot: Shot,
  outDir: string,
  { once = false } = {},
): Promise<LabelImage> {
  // Loaded here and not at the top of the module, so that the fonts are prepared before sharp and
  // the drawing code load. Static imports would reverse that order.
  const [{ default: sharp }, { labelSvg, expectedReading }, { photograph }] = await Promise.all([
    import('sharp'),
    import('./labels/label-svg.ts'),
    import('./labels/photo-effects.ts'),
  ]);
  const product = products.find((p) => p.id === shot.product);
  if (!product) throw new Error(`unknown product ${shot.product}`);
  const style = { ...BASE_STYLE, ...shot.style };
  const fx = { ...BASE_FX, ...shot.fx };
  const ext = fx.format === 'jpeg' ? 'jpg' : fx.format;
  const file = path.join(outDir, `${shot.name}.${ext}`);
  const expectedFile = path.join(outDir, `${shot.name}.json`);
  // Only a function at this point: nothing is drawn until it is called, which lets `renderedOnce`
  // keep an existing picture. The SVG is rasterised to PNG first, then the photo effects are
  // applied.
  const draw = async () =>
    photograph(
      await sharp(Buffer.from(labelSvg(product, style).svg))
        .png()
        .toBuffer(),
      fx,
    );
  // The bench set is kept between runs; committed fixtures and assets are written as drawn.
  if (once) await renderedOnce(file, [RENDERER_SOURCES, product, style, fx], draw);
  else fs.writeFileSync(file, await draw());
  // Written on every run, even when the picture was kept, so a change in `expectedReading` arrives
  // without redrawing. The effects are not passed in: tilt, noise or blur do not alter what should
  // be read.
  fs.writeFileSync(expectedFile, JSON.stringify(expectedReading(product, style), null, 2) + '\n');
  return { file, expectedFile, product: product.id };
}

/** The committed fixtures: one clean, one rotated and noisy, one without an ingredient list. */
const FIXTURE_SHOTS: Shot[] = [
  {
    name: 'soda-crackers',
    product: 'soda-crackers',
    style: { width: 900, fontSize: 26 },
    fx: { quality: 70 },
  },
  {
    name: 'ham-sausage-tilted',
    product: 'ham-sausage',
    style: { width: 900, fontSize: 26, separator: '，', brackets: 'half', units: 'latin', layout: 'boxed' },
    fx: { rotate: 2, noise: 10, blur: 0.6, quality: 70, seed: 3 },
  },
  {
    name: 'nutrition-side-only',
    product: 'potato-chips',
    style: { width: 800, fontSize: 26, withoutIngredients: true },
    fx: { format: 'webp', quality: 60 },
  },
];

/**
 * Both lists are indexed modulo 4 below, so they must keep four entries unless those expressions
 * change too.
 */
const INK = ['#1a1a1a', '#1f2a44', '#3b2414', '#202020'];
const PAPER = ['#ffffff', '#fbf6e9', '#eef5fb', '#f7f1f8'];

/** The benchmark set: every product in three looks with growing degradation, plus a 12-megapixel photo. */
function benchShots(products: ProductLabel[]): Shot[] {
  // Every look is derived from the product's index, so the set is the same on each run, but
  // inserting a product shifts the looks of those after it.
  const shots: Shot[] = [];
  products.forEach((p, i) => {
    // Different moduli keep the traits from changing in step. For index 5 the second look has font
    // size 24 + 1 × 3 = 27, weight 300 + 2 × 200 = 700, leading 1.65 and a turn of +3; the third
    // turns the other way, by -1.5.
    const looks: Array<[Partial<LabelStyle>, Partial<PhotoEffects>]> = [
      [
        { fontSize: 26 + (i % 3) * 4, weight: 400, width: 960 + (i % 4) * 60 },
        { quality: 88, seed: i + 1 },
      ],
      [
        {
          fontSize: 24 + (i % 4) * 3,
          weight: 300 + (i % 3) * 200,
          separator: i % 2 ? '，' : '、',
          brackets: i % 3 ? 'full' : 'half',
          units: i % 2 ? 'latin' : 'chinese',
          layout: i % 2 ? 'table-first' : 'boxed',
          ink: INK[i % 4]!,
          paper: PAPER[(i + 1) % 4]!,
          leading: 1.45 + (i % 3) * 0.1,
        },
        { rotate: (i % 2 ? 1 : -1) * (1 + (i % 3)), noise: 8, blur: 0.5, quality: 80, seed: i + 101 },
      ],
      [
        {
          fontSize: 30 + (i % 2) * 4,
          weight: 500,
          separator: i % 3 === 1 ? ',' : '、',
          layout: i % 3 === 0 ? 'table-first' : 'stacked',
          paper: PAPER[i % 4]!,
        },
        {
          rotate: (i % 2 ? -1 : 1) * 1.5,
          noise: 14,
          blur: 0.9,
          glare: 0.55,
          format: 'webp',
          quality: 75,
          seed: i + 201,
        },
      ],
    ];
    // Looks are numbered from 1, as in `wafer-1` to `wafer-3`.
    looks.forEach(([style, fx], k) => shots.push({ name: `${p.id}-${k + 1}`, product: p.id, style, fx }));
  });
  // The case where no ingredient list should be found, although the product itself has one in its
  // other shots.
  shots.push({
    name: 'no-ingredients',
    product: 'potato-chips',
    style: { withoutIngredients: true },
    fx: { seed: 999 },
  });
  return shots;
}

/** A 12-megapixel phone photo: the label large in the frame of a 4000x3000 picture. */
export const TWELVE_MP: Shot = {
  name: 'twelve-megapixel',
  product: 'wafer',
  style: { width: 2600, fontSize: 64, weight: 400, leading: 1.5 },
  fx: { margin: 0.27, longSide: 4000, rotate: 1.2, noise: 10, blur: 1.2, quality: 90, seed: 12 },
};

/** The app's three example photos (committed under app/public), with their expected readings written beside the set. */
async function examplePhotos(products: ProductLabel[], outDir: string): Promise<LabelImage[]> {
  const [{ EXAMPLE_PHOTOS }, { expectedReading }] = await Promise.all([
    import('./labels/app-assets.ts'),
    import('./labels/label-svg.ts'),
  ]);
  // Nothing is drawn here: the entries point at the pictures under app/public, which the `assets`
  // target makes.
  return EXAMPLE_PHOTOS.map((photo) => {
    const file = path.join(repoRoot, 'app/public/assets/instructions', photo.file);
    // The prefix keeps these readings apart from those of the rendered shots in the same folder:
    // `x.webp` becomes `example-x.json`.
    const expectedFile = path.join(outDir, `example-${photo.file.replace('.webp', '')}.json`);
    const product = products.find((p) => p.id === photo.product)!;
    fs.writeFileSync(expectedFile, JSON.stringify(expectedReading(product, photo.style), null, 2) + '\n');
    return { file, expectedFile, product: product.id };
  });
}

/**
 * Fills `outDir` and returns what to measure. The large photo is returned separately and is not in
 * `images`, so a caller who wants it there must add it.
 */
export async function generateBenchSet(
  outDir: string,
): Promise<{ images: LabelImage[]; twelveMp: LabelImage }> {
  prepareCjkFonts(path.join(here, 'out/fonts'));
  const { PRODUCTS } = await import('./labels/products.ts');
  // Has to come before `examplePhotos`, which already writes into this folder.
  fs.mkdirSync(outDir, { recursive: true });
  const images: LabelImage[] = await examplePhotos(PRODUCTS, outDir);
  // Rendered one after another, so only one picture is being worked on at a time.
  for (const shot of benchShots(PRODUCTS)) images.push(await render(PRODUCTS, shot, outDir, { once: true }));
  const twelveMp = await render(PRODUCTS, TWELVE_MP, outDir, { once: true });
  return { images, twelveMp };
}

/**
 * Leaves `once` at false, so each run redraws and overwrites all fixtures.
 */
async function generateFixtures(): Promise<void> {
  prepareCjkFonts(path.join(here, 'out/fonts'));
  const { PRODUCTS } = await import('./labels/products.ts');
  const dir = path.join(repoRoot, 'server/test/fixtures/labels');
  fs.mkdirSync(dir, { recursive: true });
  for (const shot of FIXTURE_SHOTS) await render(PRODUCTS, shot, dir);
}

/**
 * As with the other targets, the fonts are prepared before the module that draws is loaded.
 */
async function generateAssets(): Promise<void> {
  prepareCjkFonts(path.join(here, 'out/fonts'));
  const { makeAppAssets } = await import('./labels/app-assets.ts');
  await makeAppAssets(path.join(repoRoot, 'app/public/assets'));
}

// True only when this module is the script being run; importing `generateBenchSet` from elsewhere
// renders nothing. The argument may be a relative path, hence the resolve before comparing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  if (target === 'fixtures') await generateFixtures();
  else if (target === 'assets') await generateAssets();
  else if (target === 'bench') await generateBenchSet(path.join(here, 'out/labels'));
  else {
    // Reached for a missing target as well as an unknown one; the non-zero exit code lets a
    // calling script notice.
    console.error('usage: make-label-images.ts fixtures|assets|bench');
    process.exit(2);
  }
}
