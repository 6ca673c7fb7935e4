/*
 * Draws the app's image assets and writes them to disk: three example photos and the icon. Each
 * example names a product and a label style; the label is rendered as SVG, rasterised, scaled,
 * tilted and laid with a shadow over a drawn backdrop. The icon comes from a fixed SVG string.
 * Nothing here is random, so the look depends on the tables, the label renderer and the installed
 * fonts.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { labelSvg, type LabelStyle } from './label-svg.ts';
import { PRODUCTS } from './products.ts';

/** What the three example photos share: one clear size and weight, Chinese list punctuation. */
const EXAMPLE_STYLE = {
  width: 880,
  fontSize: 27,
  weight: 400,
  leading: 1.55,
  separator: '、',
  brackets: 'full',
} as const;

/** The three example photos of the scan instructions: sharp, complete lists, no glare. */
export const EXAMPLE_PHOTOS: Array<{
  file: string;
  /**
   * Must equal the id of an entry in PRODUCTS; the lookup in examplePhoto asserts that it is
   * found.
   */
  product: string;
  style: LabelStyle;
  /**
   * Gradient colours of the pack, from the top left corner to the bottom right.
   */
  pack: [string, string];
  /**
   * Degrees, clockwise when positive.
   */
  tilt: number;
}> = [
  {
    file: '001.webp',
    product: 'soda-crackers',
    style: {
      ...EXAMPLE_STYLE,
      units: 'chinese',
      layout: 'stacked',
      ink: '#1c1c1c',
      paper: '#fffdf7',
    },
    pack: ['#f2c14e', '#d9932b'],
    tilt: -1.2,
  },
  {
    file: '002.webp',
    product: 'ham-sausage',
    style: {
      ...EXAMPLE_STYLE,
      units: 'latin',
      layout: 'boxed',
      ink: '#2a1a10',
      paper: '#ffffff',
    },
    pack: ['#d8453b', '#9e2a22'],
    tilt: 0.9,
  },
  {
    file: '003.webp',
    product: 'orange-drink',
    style: {
      ...EXAMPLE_STYLE,
      units: 'chinese',
      layout: 'table-first',
      ink: '#13233f',
      paper: '#f6fbff',
    },
    pack: ['#ff9a3c', '#e2641b'],
    tilt: -0.6,
  },
];

const SIZE = 1200;

async function examplePhoto(photo: (typeof EXAMPLE_PHOTOS)[number]): Promise<Buffer> {
  const product = PRODUCTS.find((p) => p.id === photo.product)!;
  const { svg, width, height } = labelSvg(product, photo.style);
  const label = await sharp(Buffer.from(svg)).png().toBuffer();
  // The tighter side decides, so the label fits within 1032 pixels both ways and keeps its
  // proportions. At 880 x 1100 the factors are 1.17 and 0.94, giving 826 x 1032. Smaller labels
  // are enlarged.
  const scale = Math.min((SIZE * 0.86) / width, (SIZE * 0.86) / height);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  // The 40 pixel rim gives the blur room to fade out instead of being cut at the edge. The
  // rectangle starts at y 48, not 40, so the shadow falls 8 pixels below the label.
  const shadow = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 80}" height="${h + 80}"><rect x="40" y="48" width="${w}" height="${h}" rx="10" fill="#000" fill-opacity="0.35"/></svg>`,
    ),
  )
    .blur(14)
    .png()
    .toBuffer();
  // Rotation enlarges the canvas, and the new corners must be transparent or they would cover the
  // backdrop.
  const placed = await sharp(label)
    .resize(w, h)
    .rotate(photo.tilt, { background: '#00000000' })
    .png()
    .toBuffer();
  // The size is read back because the tilted image is larger than w x h: 826 x 1032 turned by 1.2
  // degrees is about 847 wide. Centring needs the real box.
  const placedMeta = await sharp(placed).metadata();
  const [light, dark] = photo.pack;
  // A pack photographed under soft light: a diagonal gradient, a faint crease and a darker edge.
  const backdrop =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}"><defs>` +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>` +
    `<radialGradient id="v" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>` +
    `</defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<path d="M0 ${SIZE * 0.18} Q ${SIZE / 2} ${SIZE * 0.12} ${SIZE} ${SIZE * 0.2}" stroke="#fff" stroke-opacity="0.12" stroke-width="18" fill="none"/>` +
    `<rect width="100%" height="100%" fill="url(#v)"/></svg>`;
  const left = Math.round((SIZE - placedMeta.width!) / 2);
  const top = Math.round((SIZE - placedMeta.height!) / 2);
  // Later layers cover earlier ones, so the shadow goes in before the label. Subtracting 40
  // cancels its rim.
  return sharp(Buffer.from(backdrop))
    .composite([
      { input: shadow, left: left - 40, top: top - 40 },
      { input: placed, left, top },
    ])
    .webp({ quality: 82 })
    .toBuffer();
}

/** The app icon: a green label-and-lens mark on a white rounded tile, 512 x 512. */
function iconSvg(): string {
  // Shapes paint in order: the white disc of radius 74 clears part of the label, then the ring,
  // whose outer edge is at 54 + 11 = 65, leaves a white gap of 9 around the lens.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#34D399"/><stop offset="1" stop-color="#059669"/></linearGradient></defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="#ffffff"/>
  <rect x="112" y="88" width="232" height="300" rx="36" fill="url(#g)"/>
  <rect x="148" y="140" width="120" height="22" rx="11" fill="#ffffff"/>
  <rect x="148" y="190" width="160" height="18" rx="9" fill="#ffffff" fill-opacity="0.85"/>
  <rect x="148" y="232" width="140" height="18" rx="9" fill="#ffffff" fill-opacity="0.85"/>
  <rect x="148" y="274" width="96" height="18" rx="9" fill="#ffffff" fill-opacity="0.85"/>
  <circle cx="326" cy="330" r="74" fill="#ffffff"/>
  <circle cx="326" cy="330" r="54" fill="none" stroke="#047857" stroke-width="22"/>
  <path d="M366 372 L414 420" stroke="#047857" stroke-width="30" stroke-linecap="round"/>
  <path d="M300 332 q14 -30 44 -26 q-4 30 -44 26 z" fill="#10B981"/>
</svg>`;
}

/**
 * Creates both folders if needed and overwrites files of the same name. Photos are rendered one
 * after another, and a failure stops the run with the earlier files already written.
 */
export async function makeAppAssets(assetsDir: string): Promise<void> {
  const instructions = path.join(assetsDir, 'instructions');
  const icon = path.join(assetsDir, 'icon');
  fs.mkdirSync(instructions, { recursive: true });
  fs.mkdirSync(icon, { recursive: true });
  for (const photo of EXAMPLE_PHOTOS)
    fs.writeFileSync(path.join(instructions, photo.file), await examplePhoto(photo));
  fs.writeFileSync(
    path.join(icon, 'app_icon.png'),
    await sharp(Buffer.from(iconSvg())).png({ compressionLevel: 9 }).toBuffer(),
  );
}
