// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentOfLine, readContentPieces } from '@/features/scan/data/datasources/content-event-reader';
import { LineSplitter } from '@/features/scan/data/datasources/line-splitter';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Hands out one chunk per pull and closes when the list runs out, so the reader meets exactly the
 * given boundaries. An empty chunk is passed on and does not end the stream.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      const chunk = chunks[i++];
      if (chunk === undefined) controller.close();
      else controller.enqueue(chunk);
    },
  });
}

/** Every way of cutting `data` into two chunks, multi-byte characters included. */
function everySplit(data: Uint8Array): Uint8Array[][] {
  // n bytes give n + 1 cuts, because the ends count too: 3 bytes are split as 0+3, 1+2, 2+1 and
  // 3+0.
  return Array.from({ length: data.length + 1 }, (_, at) => [data.slice(0, at), data.slice(at)]);
}

async function collect(body: ReadableStream<Uint8Array>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of readContentPieces(body)) pieces.push(piece);
  return pieces;
}

describe('LineSplitter', () => {
  // A CR at the end of a piece is ambiguous: a following LF belongs to the same line end, while
  // any other text starts a new line.
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR', ['a\rb\r'], ['a', 'b']],
    ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
    ['CR LF split across pieces', ['a\r', '\nb'], ['a', 'b']],
    ['CR at a piece end followed by text', ['a\r', 'b'], ['a', 'b']],
    ['two CRs make an empty line', ['a\r', '\rb'], ['a', '', 'b']],
    ['LF CR is two line ends', ['a\n\rb'], ['a', '', 'b']],
    ['a line spread over pieces', ['da', 'ta: x', '\n'], ['data: x']],
    ['a last line without an end', ['a\nb'], ['a', 'b']],
    ['nothing at all', [''], []],
  ])('%s', (_, pieces, lines) => {
    // A splitter carries unfinished text from one piece to the next, so each case needs its own.
    const splitter = new LineSplitter();
    const out = pieces.flatMap((piece) => splitter.push(piece));
    // `close` must come after the last push, since it releases a final line that has no line end.
    // With no input it adds no empty line.
    expect([...out, ...splitter.close()]).toEqual(lines);
  });
});

describe('contentOfLine', () => {
  // The prefix is case-sensitive and needs its blank. Blanks around the JSON are dropped, those
  // inside the content are kept, and only a non-empty string under `content` counts; broken JSON
  // is skipped without an error.
  it.each([
    ['data: {"content":"ab"}', 'ab'],
    ['data:   {"content":" a "}  ', ' a '],
    ['data:{"content":"no blank"}', undefined],
    ['event: message', undefined],
    [': comment', undefined],
    ['', undefined],
    ['data:    ', undefined],
    ['data: {"content":""}', undefined],
    ['data: {"content":null}', undefined],
    ['data: {"other":"x"}', undefined],
    ['data: {"content":7}', undefined],
    ['data: [DONE]', undefined],
    ['data: ["content"]', undefined],
    ['data: "content"', undefined],
    ['data: {"content":"half', undefined],
    ['DATA: {"content":"x"}', undefined],
  ])('%j gives %j', (line, piece) => {
    expect(contentOfLine(line)).toBe(piece);
  });
});

describe('readContentPieces', () => {
  const event = 'data: {"content":"配料：水、白砂糖"}\r\n\r\n';

  it('yields the same pieces wherever the chunks are cut, inside characters and CR LF alike', async () => {
    // Mixes CR LF, LF and a final lone CR with characters of three and four bytes, so the cuts
    // fall inside each of them.
    const data = bytes(`: hello\r\n${event}event: x\ndata: {"content":"🍚"}\r`);
    for (const chunks of everySplit(data)) {
      await expect(collect(streamOf(chunks))).resolves.toEqual(['配料：水、白砂糖', '🍚']);
    }
  });

  it('fails with a TypeError on malformed UTF-8, after the pieces before it', async () => {
    // Gathered outside the loop, because `collect` would lose the earlier pieces when the reading
    // rejects. The byte 0xff cannot occur in UTF-8.
    const pieces: string[] = [];
    const reading = (async () => {
      for await (const piece of readContentPieces(streamOf([bytes(event), Uint8Array.of(0xff, 0x0a)]))) {
        pieces.push(piece);
      }
    })();
    await expect(reading).rejects.toThrow(TypeError);
    expect(pieces).toEqual(['配料：水、白砂糖']);
  });

  // The character takes three bytes and only two arrive, so the fault shows only once the stream
  // has ended.
  it('fails when the stream ends inside a multi-byte character', async () => {
    await expect(
      collect(streamOf([bytes('data: {"content":"a"}\n'), bytes('配').slice(0, 2)])),
    ).rejects.toThrow(TypeError);
  });

  it('cancels the body when the reader stops early', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // This body never closes by itself; leaving the loop early has to reach its `cancel`.
      pull: (controller) => controller.enqueue(bytes(event)),
      cancel: () => {
        cancelled = true;
      },
    });
    for await (const _ of readContentPieces(body)) break;
    expect(cancelled).toBe(true);
  });
});
