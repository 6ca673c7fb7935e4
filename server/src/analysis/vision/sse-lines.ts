/** Splits a streamed UTF-8 body into lines as bytes arrive (LF, CR or CR LF), without the line ends. */
export async function* sseLines(body: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  for await (const chunk of body) {
    buffer += decoder.decode(chunk, { stream: true });
    let at: number;
    while ((at = buffer.search(/\r\n|\r|\n/)) >= 0) {
      // A CR at the very end may be the first half of CR LF: wait for the next chunk.
      if (buffer[at] === '\r' && at === buffer.length - 1) break;
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + (buffer.startsWith('\r\n', at) ? 2 : 1));
      yield line;
    }
  }
  buffer += decoder.decode();
  if (buffer) yield* buffer.split(/\r\n|\r|\n/).filter((l, i, all) => l !== '' || i < all.length - 1);
}
