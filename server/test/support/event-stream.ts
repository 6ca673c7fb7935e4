/** A server-sent-event answer read line by line as it arrives. */
export class EventStreamReader {
  private buffer = '';
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly decoder = new TextDecoder();
  readonly lines: string[] = [];

  constructor(response: Response) {
    this.reader = response.body!.getReader();
  }

  /** Reads until a line satisfies `test` (returning it) or the stream ends (returning null). */
  async until(test: (line: string) => boolean): Promise<string | null> {
    for (;;) {
      const newline = this.buffer.indexOf('\n');
      if (newline >= 0) {
        const line = this.buffer.slice(0, newline);
        this.buffer = this.buffer.slice(newline + 1);
        this.lines.push(line);
        if (test(line)) return line;
        continue;
      }
      const { value, done } = await this.reader.read();
      if (done) return null;
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  async rest(): Promise<string[]> {
    await this.until(() => false);
    return this.lines;
  }

  async cancel(): Promise<void> {
    await this.reader.cancel();
  }
}

/** The "content" pieces of the data lines, in order. */
export function contents(lines: string[]): string[] {
  return lines
    .filter((l) => l.startsWith('data: '))
    .map((l) => JSON.parse(l.slice(6)) as { content?: string })
    .flatMap((e) => (typeof e.content === 'string' ? [e.content] : []));
}

/**
 * The data lines and comments not followed by the blank line that ends an event: a client would merge
 * such an event with the next one, or never see it.
 */
export function unterminated(lines: string[]): string[] {
  return lines.filter(
    (line, i) => (line.startsWith('data: ') || line.startsWith(':')) && lines[i + 1] !== '',
  );
}
