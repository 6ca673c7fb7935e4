import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { woff2ToTtf } from './woff2-to-ttf.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const FONT_DIR = path.join(repoRoot, 'node_modules/@fontsource-variable/noto-sans-sc/files');
const DEJAVU = '/usr/share/fonts/truetype/dejavu';

/** Font folders handed to fontconfig so far in this process: every later call keeps them. */
const folders = new Set<string>();

/**
 * Converts the app's Noto Sans SC web-font subsets into TrueType files under `outDir` and points fontconfig at
 * them. Call before sharp renders its first text: fontconfig reads FONTCONFIG_FILE once, on first use.
 * The family name of these files is "Noto Sans SC Thin" (the variable font's default instance). `extraDirs`
 * are further font folders for fontconfig (the Debian families of the shop photo set). fontconfig reads its
 * configuration once, so a process that renders both sets prepares the one with extra folders first; a later
 * call without them writes the same configuration again rather than dropping folders already in use.
 */
export function prepareCjkFonts(outDir: string, extraDirs: string[] = []): void {
  const ttfDir = path.join(outDir, 'ttf');
  fs.mkdirSync(ttfDir, { recursive: true });
  if (!fs.existsSync(FONT_DIR)) throw new Error(`CJK web font not found at ${FONT_DIR}`);
  for (const file of fs.readdirSync(FONT_DIR)) {
    if (!file.endsWith('.woff2')) continue;
    const target = path.join(ttfDir, file.replace(/\.woff2$/, '.ttf'));
    if (!fs.existsSync(target))
      fs.writeFileSync(target, woff2ToTtf(fs.readFileSync(path.join(FONT_DIR, file))));
  }
  for (const dir of [ttfDir, ...extraDirs]) folders.add(dir);
  folders.add(DEJAVU);
  const conf = path.join(outDir, 'fonts.conf');
  fs.writeFileSync(
    conf,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      [...folders].map((dir) => `  <dir>${dir}</dir>\n`).join('') +
      `  <cachedir>${path.join(outDir, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  process.env.FONTCONFIG_FILE = conf;
}
