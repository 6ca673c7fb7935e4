import { isJsonObject } from '@/core/utils/json-object';
import { LineSplitter } from './line-splitter';

const dataPrefix = 'data: ';

/**
 * The "content" text of one event line, or undefined when the line carries
 * none. Anything unreadable is skipped rather than failing the analysis: one
 * bad event must not cost the user the whole report.
 */
export function contentOfLine(line: string): string | undefined {
  if (!line.startsWith(dataPrefix)) return undefined;
  const payload = line.slice(dataPrefix.length).trim();
  if (payload === '') return undefined;
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isJsonObject(event)) return undefined;
  const content = event.content;
  return typeof content === 'string' && content !== '' ? content : undefined;
}

/**
 * Reads a server-sent event stream and yields its "content" pieces as the
 * bytes arrive. Decoding is strict UTF-8: a malformed byte ends the stream
 * with a TypeError. Returning early (or a consumer's `return()`) cancels the
 * body.
 */
export async function* readContentPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const lines = done
        ? [...splitter.push(decoder.decode()), ...splitter.close()]
        : splitter.push(decoder.decode(value, { stream: true }));
      for (const line of lines) {
        const piece = contentOfLine(line);
        if (piece !== undefined) yield piece;
      }
      if (done) break;
    }
    finished = true;
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
