// Photographs every screen and state in both themes at 390x844 into docs/screenshots/: runs the browser walk
// of e2e/tests/screens.e2e.ts (which also checks each screen with axe) with screenshots switched on, then
// re-encodes the pictures as palette PNGs so that the committed set stays small.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const out = path.join(root, 'docs', 'screenshots');
// sharp is the server's dependency (its image stage); borrowed here for the re-encoding.
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', 'screens'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_SCREENSHOT_DIR: out },
});
if (run.status !== 0) process.exit(run.status ?? 1);

let total = 0;
for (const name of readdirSync(out)
  .filter((n) => n.endsWith('.png'))
  .sort()) {
  const file = path.join(out, name);
  const small = await sharp(file)
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toBuffer();
  writeFileSync(file, small);
  total += statSync(file).size;
}
console.log(
  `${readdirSync(out).length} screenshots, ${Math.round(total / 1024)} KB, in ${path.relative(root, out)}`,
);
