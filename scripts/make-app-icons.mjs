// Writes the web app's icons, in the sizes phones and browsers ask for, from the one drawn icon
// (app/public/assets/icon/app_icon.png, 512 x 512). Run it again after the icon changes:
//   node scripts/make-app-icons.mjs
import path from 'node:path';
import sharp from 'sharp';

const dir = path.resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'icon');
const source = path.join(dir, 'app_icon.png');
const white = { r: 255, g: 255, b: 255, alpha: 1 };

// Android launchers and Chrome's install prompt (48-512), Windows tiles (144), older iPads (152).
const anySizes = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
for (const size of anySizes) {
  await sharp(source)
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, `icon-${size}.png`));
}

// iOS draws transparency as black and rounds the corners itself: the icon on white, edge to edge.
await sharp(source)
  .resize(180, 180)
  .flatten({ background: white })
  .png()
  .toFile(path.join(dir, 'apple-touch-icon.png'));

// Maskable: launchers cut any shape out of the middle 80 %, so the icon sits inside it on a full background.
for (const size of [192, 512]) {
  const inner = Math.round(size * 0.8);
  const icon = await sharp(source).resize(inner, inner).toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: white } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, `maskable-${size}.png`));
}
