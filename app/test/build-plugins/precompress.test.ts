// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFile } from '../../build-plugins/precompress';

let dir: string;
beforeEach(() => {
  // A new directory for each test, so that listing it shows exactly what the test and
  // precompressFile wrote.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function write(name: string, content: string | Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
}

/** Bytes without any pattern a compressor could use (hashes of a counter), the same on every run. */
function noise(length: number): Buffer {
  // A SHA-256 digest has 32 bytes, so 4096 bytes take 128 blocks. Rounding up covers lengths that
  // are no multiple of 32, and the cut below drops the surplus.
  const blocks = Array.from({ length: Math.ceil(length / 32) }, (_, i) =>
    createHash('sha256').update(String(i)).digest(),
  );
  return Buffer.concat(blocks).subarray(0, length);
}

describe('precompressFile', () => {
  it('writes brotli and gzip twins that decode to the file', async () => {
    // The sentence repeated 200 times gives both encodings plenty to shrink, which the size checks
    // below depend on.
    const text = `export const label = ${JSON.stringify('配料：小麦粉、白砂糖、植物油。'.repeat(200))};`;
    const file = write('index-Ab12Cd34.js', text);
    await precompressFile(file);
    const br = fs.readFileSync(`${file}.br`);
    const gz = fs.readFileSync(`${file}.gz`);
    expect(zlib.brotliDecompressSync(br).toString()).toBe(text);
    expect(zlib.gunzipSync(gz).toString()).toBe(text);
    expect(br.length).toBeLessThan(gz.length);
    // Measured in bytes, because each Chinese character is one unit of the string's length but
    // three bytes in UTF-8.
    expect(gz.length).toBeLessThan(Buffer.byteLength(text));
  });

  it.each([
    ['a file too small to gain from it', 'export {};'],
    ['a file that does not shrink', noise(4096)],
  ])('writes no twin for %s', async (_what, content) => {
    const file = write('data.js', content);
    if (Buffer.isBuffer(content)) {
      // Random-looking bytes: neither encoding makes them smaller.
      expect(zlib.gzipSync(content).length).toBeGreaterThanOrEqual(content.length);
    }
    await precompressFile(file);
    // Comparing the whole listing also catches a twin left under an unexpected name.
    expect(fs.readdirSync(dir)).toEqual(['data.js']);
  });
});
