// Renders the shop photo set: back panels of packs photographed the way a shopper does it, each with the
// reading it should give in a JSON file beside it, in two folders: tuning/ and held-out/.
//   node --import tsx bench/make-shop-photos.ts            (writes bench/out/shop)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEBIAN_CJK_FAMILIES, prepareDebianFonts } from './fonts/debian-fonts.ts';
import { prepareCjkFonts } from './fonts/cjk-fonts.ts';
import type { ExpectedReading, PrintedIngredient, ProductLabel } from './labels/product-label.ts';
import type { CameraShot } from './photos/phone-camera.ts';
import type { PackLook } from './photos/pack-label-svg.ts';
import type { Half, ShopProduct } from './photos/shop-products.ts';
import { renderedOnce, sourcesOf } from './rendered-once.ts';
import { NON_NUTRITIVE_SWEETENERS, type NutriScoreInput } from './nutri-score.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ShopImage {
  file: string;
  expectedFile: string;
  product: string;
  half: Half;
  /** What the shot shows: a readable panel, a pack side without list, or a photo nobody could read. */
  kind: 'panel' | 'no-list' | 'unreadable';
}

/** The seven CJK families: the app's web font and the six Debian ones. */
const FAMILIES = ['Noto Sans SC Thin', ...DEBIAN_CJK_FAMILIES];

const COLOURS = {
  whiteOnGreen: { ink: '#ffffff', paper: '#1e4d2b' },
  redOnYellow: { ink: '#c8102e', paper: '#ffd31a' },
  whiteOnRed: { ink: '#ffffff', paper: '#b3121b' },
  blackOnCream: { ink: '#1a1a1a', paper: '#f7f1e1' },
  navyOnBlue: { ink: '#0d2c6b', paper: '#dfeaf7' },
  brownOnSand: { ink: '#3e2410', paper: '#f0dcb4' },
  blackOnSilver: { ink: '#111111', paper: '#c9ced3' },
};

/** A pack's colours, typeface (an index into the families) and layout. */
export interface PackStyle {
  colours: keyof typeof COLOURS;
  family: number;
  columns: 1 | 2;
  tableBeside: boolean;
}

/** Each pack's colours, typeface and layout; print size, brackets, separators and units vary between its photos. */
const PACKS: Record<string, PackStyle> = {
  'cola-can': { colours: 'whiteOnRed', family: 1, columns: 1, tableBeside: false },
  'spicy-strips': { colours: 'redOnYellow', family: 2, columns: 2, tableBeside: false },
  'lemon-tea': { colours: 'blackOnCream', family: 5, columns: 1, tableBeside: false },
  'beef-jerky': { colours: 'whiteOnGreen', family: 3, columns: 2, tableBeside: false },
  'cream-bread': { colours: 'navyOnBlue', family: 0, columns: 1, tableBeside: true },
  'fruit-jelly': { colours: 'redOnYellow', family: 6, columns: 1, tableBeside: true },
  'chicken-seasoning': { colours: 'brownOnSand', family: 4, columns: 2, tableBeside: false },
  'choc-chip-cookies': { colours: 'blackOnCream', family: 6, columns: 1, tableBeside: true },
  'whole-wheat-toast': { colours: 'brownOnSand', family: 1, columns: 2, tableBeside: false },
  'green-tea': { colours: 'whiteOnGreen', family: 2, columns: 1, tableBeside: false },
  'energy-drink': { colours: 'blackOnSilver', family: 6, columns: 1, tableBeside: false },
  'seaweed-snack': { colours: 'whiteOnGreen', family: 1, columns: 2, tableBeside: false },
  'hotpot-base': { colours: 'redOnYellow', family: 5, columns: 2, tableBeside: false },
  'milk-tea': { colours: 'brownOnSand', family: 2, columns: 1, tableBeside: true },
  'braised-egg': { colours: 'navyOnBlue', family: 4, columns: 1, tableBeside: true },
  'milk-chocolate': { colours: 'brownOnSand', family: 3, columns: 2, tableBeside: false },
  'strawberry-milk-drink': { colours: 'whiteOnRed', family: 0, columns: 1, tableBeside: false },
  'orange-juice-drink': { colours: 'navyOnBlue', family: 5, columns: 1, tableBeside: true },
};

function look(
  p: ShopProduct,
  index: number,
  extra: Partial<PackLook> = {},
  packs: Record<string, PackStyle> = PACKS,
): PackLook {
  const pack = packs[p.id];
  if (!pack) throw new Error(`no pack look for ${p.id}`);
  return {
    family: FAMILIES[pack.family]!,
    pt: index % 2 ? 6 : 7,
    mmWide: 110 + (index % 3) * 15,
    pxWide: 2200,
    ...COLOURS[pack.colours],
    columns: pack.columns,
    tableBeside: pack.tableBeside,
    brackets: index % 3 === 2 ? 'half' : 'full',
    separator: index % 4 === 1 ? '，' : '、',
    units: index % 3 === 1 ? 'chinese' : 'latin',
    bold: index % 5 === 3,
    ...extra,
  };
}

/** The texture wrapped round a can or bottle covers this much of it: the panel plus the pack's own colour. */
const CYLINDER_WRAP = 170;
/** Share of the cylinder the printed panel itself covers, in degrees. */
const panelWrap = (p: ShopProduct) => (p.pack === 'can' ? 100 : 85);

/** The colour darkened to `factor` of its brightness: the body of a can or bottle beside its printed panel. */
function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v * factor));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const curved = (p: ShopProduct) => p.pack === 'can' || p.pack === 'bottle' || p.pack === 'cup';

/** Three photos per product: tilted about 30°, steep and turned up to 45°, and upside down or EXIF-turned in dim light. */
function cameraShots(p: ShopProduct, index: number): CameraShot[] {
  const bag = p.pack === 'bag';
  const base: CameraShot = {
    width: 4000,
    height: 3000,
    surface: curved(p) ? 'cylinder' : 'flat',
    wrapDeg: CYLINDER_WRAP,
    yaw: 0,
    pitch: 0,
    roll: 0,
    fill: 0.58,
    offset: [0, 0],
    crumple: bag ? 0.006 : p.pack === 'box' ? 0 : 0.0015,
    gloss: bag || curved(p) ? 0.55 : 0.25,
    glare: 0.35,
    light: 0.8,
    warmth: 0.4,
    noise: 6,
    motion: { length: 3, angleDeg: 20 },
    defocus: 0.5,
    quality: 60,
    seed: index * 10 + 1,
  };
  const sign = index % 2 ? -1 : 1;
  // A can or bottle is seen from above (its curvature already turns the panel's edges away, so the tilt is a
  // little smaller); a flat pack is turned sideways and a little back.
  const tilt = (deg: number): Partial<CameraShot> =>
    curved(p) ? { pitch: Math.min(30, deg - 4), yaw: sign * 10 } : { yaw: sign * deg, pitch: -sign * 8 };
  return [
    { ...base, ...tilt(30), roll: sign * (4 + (index % 4) * 3), offset: [0.05 * sign, -0.03] },
    {
      ...base,
      ...tilt(34 + (index % 3) * 3),
      roll: -sign * (25 + (index % 3) * 10),
      crumple: bag ? 0.011 : base.crumple,
      glare: 0.6,
      light: 0.6,
      warmth: 0.7,
      noise: 9,
      motion: { length: 5, angleDeg: 70 },
      offset: [-0.04 * sign, 0.04],
      seed: index * 10 + 2,
    },
    {
      ...base,
      ...tilt(32),
      ...(index % 2
        ? { roll: 180 + sign * 6 }
        : { width: 3000, height: 4000, fill: 0.72, roll: sign * 8, exifOrientation: 6 as const }),
      crumple: bag ? 0.008 : base.crumple,
      glare: 0.5,
      light: 0.5,
      warmth: 0.9,
      noise: 12,
      motion: { length: 7, angleDeg: 5 },
      defocus: 0.8,
      seed: index * 10 + 3,
    },
  ];
}

/** A photo nobody could read: shaken, out of focus, in near darkness. */
const unreadableShot = (seed: number): Partial<CameraShot> => ({
  yaw: 35,
  light: 0.28,
  warmth: 1,
  noise: 18,
  motion: { length: 9, angleDeg: 30 },
  defocus: 11,
  seed,
});

interface Shot {
  name: string;
  product: ShopProduct;
  look: PackLook;
  camera: CameraShot;
  kind: ShopImage['kind'];
}

function shots(products: ShopProduct[]): Shot[] {
  const out: Shot[] = [];
  products.forEach((p, i) => {
    cameraShots(p, i).forEach((camera, k) =>
      out.push({ name: `${p.id}-${k + 1}`, product: p, look: look(p, i + k), camera, kind: 'panel' }),
    );
  });
  // Per half: the side of a pack without its list, and one unreadable photo.
  const negatives: Array<[string, ShopImage['kind']]> = [
    ['spicy-strips', 'no-list'],
    ['lemon-tea', 'unreadable'],
    ['braised-egg', 'no-list'],
    ['milk-chocolate', 'unreadable'],
  ];
  for (const [id, kind] of negatives) {
    const i = products.findIndex((p) => p.id === id);
    const p = products[i]!;
    const first = cameraShots(p, i)[0]!;
    out.push({
      name: `${p.id}-${kind}`,
      product: p,
      look: look(p, i, kind === 'no-list' ? { withoutIngredients: true } : {}),
      camera:
        kind === 'unreadable' ? { ...first, ...unreadableShot(i * 10 + 9) } : { ...first, seed: i * 10 + 8 },
      kind,
    });
  }
  return out;
}

function expected(shot: Shot, reading: ExpectedReading): ExpectedReading {
  const unit = shot.product.nutrition?.basis.unit ?? 'g';
  if (shot.kind !== 'unreadable') return { ...reading, per100Unit: unit };
  return {
    productName: null,
    hasIngredientList: true,
    readable: false,
    ingredients: [],
    additives: [],
    per100g: null,
    netWeight: null,
  };
}

/** The facts Nutri-Score needs, per 100 g / 100 mL: what the label prints plus the facts it does not print. */
export function nutriScoreFacts(
  p: ProductLabel,
  extra: Pick<NutriScoreInput, 'sugarsG' | 'saturatedFatG' | 'fibreG' | 'fruitVegPercent' | 'beverage'>,
  reading: ExpectedReading,
): NutriScoreInput | null {
  const n = reading.per100g;
  if (!n) return null;
  const names: string[] = [];
  const walk = (items: PrintedIngredient[]) =>
    items.forEach((it) => {
      if (it.additive) names.push(it.additive, it.name);
      walk(it.children ?? []);
    });
  walk(p.ingredients);
  return {
    energyKj: n.energy_kj,
    proteinG: n.protein_g,
    sodiumMg: n.sodium_mg,
    ...extra,
    sweeteners: names.some((name) => NON_NUTRITIVE_SWEETENERS.includes(name)),
  };
}

/** A photo is rendered again when its shot or the code that draws it changed since the last run. */
const RENDERER_SOURCES = sourcesOf(here, ['photos/phone-camera.ts', 'photos/pack-label-svg.ts']);

export async function generateShopSet(outDir: string): Promise<ShopImage[]> {
  const { SHOP_PRODUCTS } = await import('./photos/shop-products.ts');
  return renderShots(shots(SHOP_PRODUCTS), (shot) => path.join(outDir, shot.product.half));
}

/**
 * More photos of the tuning half's products, each shot as the product at `offset` places further down the
 * list would be (other print sizes, turns, seeds): photos that no rule was written from, for trying a rule
 * without looking at the held-out half. Named `<product>-m<offset>-<k>`, under `outDir`.
 */
export async function generateMoreTuningShots(outDir: string, offset: number): Promise<ShopImage[]> {
  const { SHOP_PRODUCTS } = await import('./photos/shop-products.ts');
  // The tuning half leads the list, so its products' places are their places in the whole set.
  return generateShotsOf(
    SHOP_PRODUCTS.filter((p) => p.half === 'tuning'),
    outDir,
    offset,
  );
}

/**
 * Three panel photos of each product, shot as the products `offset` places further down their list are, named
 * `<id>-<tag><offset>-<k>`; `packs` gives each product's pack style.
 */
export async function generateShotsOf(
  products: readonly ShopProduct[],
  outDir: string,
  offset: number,
  packs: Record<string, PackStyle> = PACKS,
  tag = 'm',
): Promise<ShopImage[]> {
  const more: Shot[] = [];
  products.forEach((p, i) => {
    cameraShots(p, i + offset).forEach((camera, k) =>
      more.push({
        name: `${p.id}-${tag}${offset}-${k + 1}`,
        product: p,
        look: look(p, i + offset + k, {}, packs),
        camera,
        kind: 'panel',
      }),
    );
  });
  return renderShots(more, () => outDir);
}

async function renderShots(list: Shot[], dirOf: (shot: Shot) => string): Promise<ShopImage[]> {
  const fontDir = path.join(here, 'out/fonts');
  prepareCjkFonts(fontDir, [prepareDebianFonts(fontDir)]);
  const [{ default: sharp }, { packLabelSvg }, { takePhoto }, { expectedReading }] = await Promise.all([
    import('sharp'),
    import('./photos/pack-label-svg.ts'),
    import('./photos/phone-camera.ts'),
    import('./labels/label-svg.ts'),
  ]);
  const images: ShopImage[] = [];
  for (const shot of list) {
    const dir = dirOf(shot);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${shot.name}.jpg`);
    const expectedFile = path.join(dir, `${shot.name}.json`);
    const reading = expected(shot, expectedReading(shot.product, shot.look));
    await renderedOnce(file, [RENDERER_SOURCES, shot.product, shot.look, shot.camera], async () => {
      const { svg, width } = packLabelSvg(shot.product, shot.look);
      // The pack's own colour continues round the panel: round a can or bottle, or as the rest of a bag.
      const side = curved(shot.product)
        ? Math.round((width * (CYLINDER_WRAP / panelWrap(shot.product) - 1)) / 2)
        : Math.round(width * (shot.product.pack === 'bag' ? 0.06 : 0.03));
      const panel = await sharp(Buffer.from(svg))
        .extend({
          left: side,
          right: side,
          top: Math.round(width * 0.04),
          bottom: Math.round(width * 0.04),
          background: curved(shot.product) ? shade(shot.look.paper, 0.75) : shot.look.paper,
        })
        .png({ compressionLevel: 1 })
        .toBuffer();
      return takePhoto(panel, shot.camera);
    });
    fs.writeFileSync(expectedFile, JSON.stringify(reading, null, 2) + '\n');
    images.push({ file, expectedFile, product: shot.product.id, half: shot.product.half, kind: shot.kind });
  }
  return images;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const images = await generateShopSet(path.join(here, 'out/shop'));
  const count = (half: Half) => images.filter((i) => i.half === half).length;
  console.log(
    `${images.length} shop photos (tuning ${count('tuning')}, held-out ${count('held-out')}) in ` +
      `${Math.round(performance.now() - started)} ms under ${path.join(here, 'out/shop')}`,
  );
}
