// Runs every suite (lint and types, unit and integration, browser) even when an earlier one fails, so that one
// run reports everything; exits non-zero when any suite failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const reports = path.join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const suites = [
  ['lint', ['run', 'lint']],
  ['unit', ['run', 'test:unit']],
  ['e2e', ['run', 'test:e2e']],
];
let failed = [];
for (const [name, args] of suites) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
console.log(failed.length ? `\nfailed suites: ${failed.join(', ')}` : '\nall suites passed');
process.exit(failed.length ? 1 : 0);
