/*
 * Checks how a process is made to run on jemalloc, first as a plain function and then with real
 * processes. allocatorEnv takes an environment and a file-exists predicate, so the table can
 * pretend that a library is installed without touching the disk. The second suite runs the
 * launcher script only where the library file exists, and judges it by the child's memory map and
 * exit code.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { allocatorEnv, JEMALLOC_CONF } from '../../scripts/allocator.mjs';

const DEBIAN = '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2';
/**
 * True for this one path, so a lookup anywhere else counts as not installed.
 */
const onlyDebian = (file: string) => file === DEBIAN;
const nothing = () => false;

describe('allocatorEnv', () => {
  it.each([
    {
      case: 'preloads an installed jemalloc with the pool settings',
      env: {},
      exists: onlyDebian,
      want: { LD_PRELOAD: DEBIAN, MALLOC_CONF: JEMALLOC_CONF },
    },
    {
      case: 'keeps a MALLOC_CONF already set',
      env: { MALLOC_CONF: 'narenas:2' },
      exists: onlyDebian,
      want: { LD_PRELOAD: DEBIAN, MALLOC_CONF: 'narenas:2' },
    },
    {
      case: 'puts jemalloc before libraries already preloaded',
      env: { LD_PRELOAD: '/opt/trace.so' },
      exists: onlyDebian,
      want: { LD_PRELOAD: `${DEBIAN}:/opt/trace.so`, MALLOC_CONF: JEMALLOC_CONF },
    },
    {
      case: 'leaves a process that already preloads it alone',
      env: { LD_PRELOAD: DEBIAN },
      exists: onlyDebian,
      want: { LD_PRELOAD: DEBIAN, MALLOC_CONF: undefined },
    },
    {
      case: 'keeps the system allocator when asked to',
      env: { MALLOC_LIBRARY: 'system' },
      exists: onlyDebian,
      want: { LD_PRELOAD: undefined, MALLOC_CONF: undefined },
    },
    {
      case: 'keeps the system allocator where jemalloc is not installed',
      env: {},
      exists: nothing,
      want: { LD_PRELOAD: undefined, MALLOC_CONF: undefined },
    },
    {
      case: 'uses the library MALLOC_LIBRARY names',
      env: { MALLOC_LIBRARY: '/opt/jemalloc/lib/libjemalloc.so' },
      // The Debian path does not exist in this case, so the result can come only from the
      // variable.
      exists: (file: string) => file === '/opt/jemalloc/lib/libjemalloc.so',
      want: { LD_PRELOAD: '/opt/jemalloc/lib/libjemalloc.so', MALLOC_CONF: JEMALLOC_CONF },
    },
  ])('$case', ({ env, exists, want }) => {
    // PATH is added to each case to show that unrelated variables come through unchanged.
    const out = allocatorEnv({ PATH: '/usr/bin', ...env }, exists);
    // Picking the two out by name turns an absent variable into undefined, which is how the table
    // writes "not set".
    expect({ LD_PRELOAD: out.LD_PRELOAD, MALLOC_CONF: out.MALLOC_CONF }).toEqual(want);
    expect(out.PATH).toBe('/usr/bin');
  });

  it('refuses a MALLOC_LIBRARY that does not exist rather than running without it', () => {
    expect(() => allocatorEnv({ MALLOC_LIBRARY: '/opt/missing.so' }, nothing)).toThrow(/\/opt\/missing\.so/);
  });
});

// Where the library is installed (CI installs it), a process started through the launcher really runs on it.
describe.skipIf(!fs.existsSync(DEBIAN))('node-with-allocator', () => {
  const launcher = path.resolve(import.meta.dirname, '../../scripts/node-with-allocator.mjs');
  // On Linux, /proc/self/maps lists the files mapped into a process, so a preloaded library shows
  // up there by name. Only PATH is handed on, which keeps an LD_PRELOAD or MALLOC_LIBRARY set
  // around the test run from deciding the result.
  const mapsOf = (env: NodeJS.ProcessEnv) =>
    spawnSync(
      process.execPath,
      [launcher, '-e', "process.stdout.write(require('fs').readFileSync('/proc/self/maps', 'utf8'))"],
      { env: { PATH: process.env.PATH, ...env }, encoding: 'utf8' },
    );

  it.each([
    { env: {}, jemalloc: true },
    { env: { MALLOC_LIBRARY: 'system' }, jemalloc: false },
  ])('MALLOC_LIBRARY=$env.MALLOC_LIBRARY: jemalloc loaded $jemalloc', ({ env, jemalloc }) => {
    const child = mapsOf(env);
    // Checked before the map: a child that failed would print nothing, and the system allocator
    // case would then pass for the wrong reason.
    expect(child.status).toBe(0);
    expect(child.stdout.includes('libjemalloc')).toBe(jemalloc);
  });

  it('passes on the exit code of the process it runs', () => {
    const child = spawnSync(process.execPath, [launcher, '-e', 'process.exit(3)']);
    // 3 differs from both success and the usual failure code 1, so it can only be the child's own.
    expect(child.status).toBe(3);
  });
});
