import type { ServerResponse } from 'node:http';

/**
 * A server-sent-event answer written straight to the socket. A comment goes out at once and then at every
 * keep-alive interval, so that proxies and clients with read time-outs see traffic while the engine works.
 */
export class SseStream {
  private readonly timer: NodeJS.Timeout;
  private ended = false;

  constructor(
    private readonly raw: ServerResponse,
    headers: Record<string, string | number | string[]>,
    keepAliveMs: number,
  ) {
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.flushHeaders();
    this.comment('ok');
    this.timer = setInterval(() => this.comment('keep-alive'), keepAliveMs);
    raw.on('close', () => clearInterval(this.timer));
  }

  comment(text: string): void {
    this.write(`: ${text}\n\n`);
  }

  data(value: unknown, event?: string): void {
    this.write(`${event ? `event: ${event}\n` : ''}data: ${JSON.stringify(value)}\n\n`);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.timer);
    if (!this.raw.writableEnded) this.raw.end();
  }

  private write(text: string): void {
    if (!this.ended && !this.raw.writableEnded && !this.raw.destroyed) this.raw.write(text);
  }
}
