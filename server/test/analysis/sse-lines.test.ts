/*
 * Feeds `sseLines` a body cut into chosen chunks and compares the lines it yields. The cases show
 * that neither a line end nor a character may depend on where a chunk stops.
 */
import { describe, expect, it } from 'vitest';
import { sseLines } from '../../src/analysis/vision/sse-lines.ts';

async function lines(chunks: Array<string | number[]>): Promise<string[]> {
  // Strings are encoded as UTF-8, while number arrays go through as raw bytes, which lets a chunk
  // end inside a character.
  async function* body() {
    for (const c of chunks) yield typeof c === 'string' ? new TextEncoder().encode(c) : Uint8Array.from(c);
  }
  const out: string[] = [];
  for await (const l of sseLines(body())) out.push(l);
  return out;
}

describe('event stream lines', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR LF split between chunks', ['a\r', '\nb\r\n'], ['a', 'b']],
    ['CR alone', ['a\rb\r'], ['a', 'b']],
    ['empty lines between events', ['data: 1\n\ndata: 2\n\n'], ['data: 1', '', 'data: 2', '']],
    ['no final line end', ['a\nb'], ['a', 'b']],
    // "配" is E9 85 8D in UTF-8
    [
      'a character split between chunks',
      [
        [0x64, 0xe9, 0x85],
        [0x8d, 0x0a],
      ],
      ['d配'],
    ],
  ])('%s', async (_, chunks, expected) => {
    expect(await lines(chunks)).toEqual(expected);
  });

  // The byte 0xFF never occurs in UTF-8, so decoding must throw and not put in a replacement
  // character.
  it('rejects malformed UTF-8', async () => {
    await expect(lines([[0x61, 0xff, 0x0a]])).rejects.toThrow(TypeError);
  });
});
