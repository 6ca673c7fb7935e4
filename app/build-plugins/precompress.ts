import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text that compresses; images and woff2 fonts are compressed already. */
const compressible = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;

/** Below this a compressed twin saves less than the extra headers cost. */
const minBytes = 512;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** Writes `name.br` and `name.gz` beside one file, each only when it is smaller than the file itself. */
export async function precompressFile(file: string): Promise<void> {
  const data = await fs.readFile(file);
  if (data.length < minBytes) return;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < data.length) await fs.writeFile(`${file}.br`, br);
  if (gz.length < data.length) await fs.writeFile(`${file}.gz`, gz);
}

/**
 * Brotli and gzip twins of every compressible file of the build, made once here at the best ratio
 * rather than at a fast level on every request; the server sends the twin a browser accepts.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vantrel:precompress',
    apply: 'build',
    // Last, so that files other plugins write when the bundle closes (the service worker) are included.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const jobs: Promise<void>[] = [];
        for await (const file of filesUnder(outDir))
          if (compressible.test(file)) jobs.push(precompressFile(file));
        await Promise.all(jobs);
      },
    },
  };
}
