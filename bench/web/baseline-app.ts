import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../../e2e/support/app-under-test.ts';

const git = (...args: string[]) => execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim();

/**
 * The commit a benchmark compares against: BENCH_BASELINE_REF when set, else the last commit before the work
 * being measured began, i.e. the parent of the commit that added `firstFile` of that work (by default the
 * precompression plugin, where the web load-time work began). While that file is not committed yet, the
 * baseline is HEAD: the working tree against the last commit.
 */
export function baselineRef(firstFile = 'app/build-plugins/precompress.ts'): string {
  const given = process.env.BENCH_BASELINE_REF;
  if (given) return git('rev-parse', '--verify', `${given}^{commit}`);
  const added = git('log', '--format=%H', '--diff-filter=A', '--', firstFile)
    .split('\n')
    .filter(Boolean)
    .at(-1);
  return git('rev-parse', added ? `${added}^` : 'HEAD');
}

export interface BaselineApp {
  ref: string;
  /** The `app/` folder of that commit, building with this checkout's installed packages. */
  appDir: string;
  remove(): void;
}

/**
 * That commit's app sources in a temporary folder, next to links to this checkout's node_modules, so that
 * it builds exactly as it did then (the installed versions are the same as long as package-lock.json is).
 */
export function checkOutBaselineApp(ref = baselineRef()): BaselineApp {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-baseline-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref, 'app', 'tsconfig.base.json'], {
    cwd: repoRoot,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  fs.symlinkSync(path.join(repoRoot, 'app', 'node_modules'), path.join(dir, 'app', 'node_modules'));
  return {
    ref,
    appDir: path.join(dir, 'app'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
