// The memory allocator the server's processes run with.
//
// The OCR engine allocates and frees tens of megabytes per photo from several threads at once (decoded
// photos, detector strips, ONNX Runtime's activations). glibc's malloc keeps what each thread's arena freed,
// so a server reading four photos at a time grew to 2.3-2.9 GB although far less was live. jemalloc with one
// arena, and freed pages kept for reuse rather than handed back and faulted in again, peaked at 1.1-1.4 GB
// at the same speed. It is loaded with LD_PRELOAD, so it has to be chosen before a process starts: every
// script that starts a server or worker process takes its environment from `allocatorEnv`.
import fs from 'node:fs';

/** Where Debian's libjemalloc2 (and other distributions' builds of it) install the library. */
const CANDIDATES = [
  '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2',
  '/usr/lib/aarch64-linux-gnu/libjemalloc.so.2',
  '/usr/lib64/libjemalloc.so.2',
  '/usr/lib/libjemalloc.so.2',
];

/**
 * The jemalloc library installed here, if any.
 * @param {(file: string) => boolean} [exists]
 * @returns {string | undefined}
 */
export function installedJemalloc(exists = fs.existsSync) {
  return CANDIDATES.find((file) => exists(file));
}

/**
 * One arena shared by all threads (the pool's threads free memory another thread allocated), and no decay:
 * with pages handed back after the default 10 s, every photo faulted its buffers in again and the bench ran
 * three times slower.
 */
export const JEMALLOC_CONF = 'narenas:1,dirty_decay_ms:-1,muzzy_decay_ms:-1';

/**
 * The environment for a server or worker process: `env` with jemalloc preloaded when the library is
 * installed. `MALLOC_LIBRARY=system` keeps the C library's allocator; `MALLOC_LIBRARY=/path/lib.so` names
 * the library; a `MALLOC_CONF` already set is kept.
 * @param {NodeJS.ProcessEnv} env
 * @param {(file: string) => boolean} [exists]
 * @returns {NodeJS.ProcessEnv}
 */
export function allocatorEnv(env, exists = fs.existsSync) {
  const choice = env.MALLOC_LIBRARY;
  if (choice === 'system') return env;
  const library = choice ? (exists(choice) ? choice : undefined) : installedJemalloc(exists);
  if (!library) {
    if (choice) throw new Error(`MALLOC_LIBRARY names ${choice}, which does not exist`);
    return env;
  }
  const preloaded = (env.LD_PRELOAD ?? '').split(/[\s:]+/).filter(Boolean);
  if (preloaded.includes(library)) return env;
  return {
    ...env,
    LD_PRELOAD: [library, ...preloaded].join(':'),
    MALLOC_CONF: env.MALLOC_CONF ?? JEMALLOC_CONF,
  };
}
