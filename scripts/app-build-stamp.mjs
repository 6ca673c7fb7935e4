// A fingerprint of everything an app build depends on: its sources, its build configuration, the installed
// dependency versions and the build-time settings. `npm start` skips the build when the stamp kept beside the
// output folder matches, so a restart does not spend seconds rebuilding an unchanged app.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'build-plugins',
  'tsconfig.json',
  'package.json',
];

function addTree(hash, root, relative) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const entry of readdirSync(full).sort()) addTree(hash, root, path.join(relative, entry));
    return;
  }
  hash.update(`${relative}\0`);
  hash.update(readFileSync(full));
  hash.update('\0');
}

/** `settings` are the build-time values (VITE_*, output folder) that change the built files. */
export function appBuildStamp(repoRoot, settings) {
  const hash = createHash('sha256');
  const appDir = path.join(repoRoot, 'app');
  for (const input of INPUTS) addTree(hash, appDir, input);
  addTree(hash, repoRoot, 'package-lock.json');
  for (const key of Object.keys(settings).sort()) hash.update(`${key}=${settings[key] ?? ''}\n`);
  return hash.digest('hex');
}

/** The stamp lives beside the output folder, not in it, so that it is never served and a build never wipes it. */
export const stampFileOf = (outDir) => `${outDir}.build-stamp`;

/** The stamp of the build in `outDir`, or null when that folder was never built by `npm start` or is gone. */
export function readStamp(outDir) {
  const file = stampFileOf(outDir);
  return existsSync(file) && existsSync(path.join(outDir, 'index.html'))
    ? readFileSync(file, 'utf8').trim()
    : null;
}
