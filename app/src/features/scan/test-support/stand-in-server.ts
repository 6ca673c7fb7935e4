/*
 * Runs a real HTTP server for tests. Once start() has resolved, each request is read to its end,
 * appended to requests and passed to the current handler, which answers on the raw response.
 * Responses not yet closed stay in a set, so that reset() and stop() can cut them off.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** A local HTTP server on 127.0.0.1 standing in for the backend and the bucket; one handler per test. */
export class StandInServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_, res) => void res.writeHead(404).end();
  private server: Server | undefined;
  private readonly open = new Set<ServerResponse>();

  get host(): string {
    return `127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  get origin(): string {
    return `http://${this.host}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.open.add(res);
      res.on('close', () => this.open.delete(res));
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        void this.handler(recorded, res);
      });
    });
    // Port 0 lets the system pick a free port, so host and origin can be read only after this
    // resolves.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  reset(): void {
    // Empties the array in place, so a reference taken earlier is emptied too.
    this.requests.length = 0;
    for (const res of this.open) res.destroy();
    this.handler = (_, res) => void res.writeHead(404).end();
  }

  async stop(): Promise<void> {
    // close() waits for connections still in use, so a response left streaming would hold up
    // stop().
    for (const res of this.open) res.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/** Writes each piece as its own chunk, waiting until it has left before the next. */
export async function writeChunks(res: ServerResponse, pieces: (string | Uint8Array)[]): Promise<void> {
  // With Nagle's algorithm on, small pieces could be held back and sent together.
  res.socket?.setNoDelay(true);
  for (const piece of pieces) {
    await new Promise<void>((resolve, reject) => res.write(piece, (e) => (e ? reject(e) : resolve())));
  }
  res.end();
}
