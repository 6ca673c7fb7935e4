import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The shop photo set is printed in the CJK font families that Debian packages. They are unpacked into a private
// folder (never installed system-wide: the browser tests rely on the machine having no CJK font of its own) and
// handed to fontconfig next to the converted web font.

const PACKAGES = [
  'fonts-wqy-zenhei',
  'fonts-wqy-microhei',
  'fonts-arphic-uming',
  'fonts-arphic-ukai',
  'fonts-noto-cjk',
];

/** Family names as fontconfig reports them for the files of those packages. */
export const DEBIAN_CJK_FAMILIES = [
  'WenQuanYi Zen Hei',
  'WenQuanYi Micro Hei',
  'AR PL UMing CN',
  'AR PL UKai CN',
  'Noto Serif CJK SC',
  'Noto Sans CJK SC',
] as const;

function fontFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ttc|ttf|otf)$/i.test(f))
    .map((f) => path.join(dir, f));
}

/**
 * Downloads the Debian CJK font packages with `apt-get download` (no root needed for that, no install) and
 * unpacks them with `dpkg-deb -x` under `outDir`. Packages already unpacked are kept. Returns the folder that
 * holds the font files.
 */
export function prepareDebianFonts(outDir: string): string {
  const debs = path.join(outDir, 'debs');
  const root = path.join(outDir, 'debian');
  const marker = (pkg: string) => path.join(root, `.${pkg}`);
  const missing = PACKAGES.filter((pkg) => !fs.existsSync(marker(pkg)));
  if (missing.length === 0) return root;
  fs.mkdirSync(debs, { recursive: true });
  fs.mkdirSync(root, { recursive: true });
  for (const pkg of missing) {
    try {
      execFileSync('apt-get', ['download', pkg], { cwd: debs, stdio: ['ignore', 'ignore', 'pipe'] });
    } catch (err) {
      const reason = (err as { code?: string }).code === 'ENOENT' ? 'apt-get is not on PATH' : String(err);
      throw new Error(
        `The shop photo set needs Debian's CJK font package ${pkg}, fetched with "apt-get download ${pkg}" ` +
          `into ${debs}; that failed (${reason}). Run it there by hand (no install needed), or run the bench ` +
          `on a Debian or Ubuntu machine with access to its package mirror.`,
        { cause: err },
      );
    }
    const deb = fs.readdirSync(debs).find((f) => f.startsWith(`${pkg}_`) && f.endsWith('.deb'));
    if (!deb) throw new Error(`apt-get download ${pkg} left no .deb file in ${debs}`);
    execFileSync('dpkg-deb', ['-x', path.join(debs, deb), root]);
    fs.writeFileSync(marker(pkg), deb);
  }
  if (fontFiles(root).length === 0) throw new Error(`no font files found under ${root}`);
  return root;
}
