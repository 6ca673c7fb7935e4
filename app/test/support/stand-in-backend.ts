import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { appProviders } from '@/app/app-providers';
import { createContainer, type Container } from '@/core/di';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { memoryPreferences } from './memory-preferences';

/** One request as the stand-in backend received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly url: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingMessage['headers'];
  /** The body's bytes, empty when there was none. */
  readonly raw: Buffer;
  /** The decoded JSON body, or undefined when there was none or it was not JSON. */
  readonly body: unknown;
}

/**
 * An answer: `body` is sent as JSON, `text` as it is with its `contentType` (an error page, say); 'drop' cuts
 * the connection without one.
 */
export type Answer = { status?: number; body?: unknown; text?: string; contentType?: string } | 'drop';
export type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;
/** Full control of the answer, for event streams and the bucket's bare statuses. */
export type Handler = (request: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

const noRoute: Responder = () => ({ status: 404, body: { message: 'no route' } });

function decodeJson(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0 || !(req.headers['content-type'] ?? '').includes('json')) return undefined;
  return JSON.parse(raw.toString('utf8'));
}

/**
 * A real HTTP server on 127.0.0.1 standing in for the backend and the bucket: it records every request and
 * answers with what the current test's `handler` (anything) or, without one, `respond` (JSON) says.
 */
export class StandInBackend {
  readonly requests: ReceivedRequest[] = [];
  respond: Responder = noRoute;
  handler: Handler | undefined;
  #server: Server | undefined;
  readonly #open = new Set<ServerResponse>();

  /** Host and port, as a signed bucket request names them. */
  get host(): string {
    return `127.0.0.1:${(this.#server!.address() as AddressInfo).port}`;
  }

  get url(): string {
    return `http://${this.host}`;
  }

  async start(): Promise<void> {
    this.#server = createServer((req, res) => void this.#handle(req, res));
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
  }

  /** Forgets the requests and the answers, and cuts answers still being written. */
  reset(): void {
    this.requests.length = 0;
    for (const res of this.#open) res.destroy();
    this.respond = noRoute;
    this.handler = undefined;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Screens tested in jsdom call from another origin, which jsdom holds to CORS like a browser. The
    // preflight is the browser's business, not a request of the app's: answered, not recorded.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': req.headers['access-control-request-method'],
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    this.#open.add(res);
    res.on('close', () => this.#open.delete(res));
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      raw,
      body: decodeJson(req, raw),
    };
    this.requests.push(request);
    if (this.handler) return this.handler(request, res);
    const answer = await this.respond(request);
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
    res.end(answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
  }
}

/** Writes each piece as its own chunk, waiting until it has left before the next. */
export async function writeChunks(res: ServerResponse, pieces: (string | Uint8Array)[]): Promise<void> {
  res.socket?.setNoDelay(true);
  for (const piece of pieces) {
    await new Promise<void>((resolve, reject) => res.write(piece, (e) => (e ? reject(e) : resolve())));
  }
  res.end();
}

/** The address of a port that was free a moment ago: nothing listens there, so a connection is refused. */
export async function refusedUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

interface CatalogueEntry {
  name: string;
  english: string;
  code: string;
  level: string;
  levelText: string;
  category: string;
  desc: string;
  note: string | null;
  synonyms?: string[];
}

/**
 * The additive catalogue that the server seeds from (server/data/additives.json), answered as the server
 * answers GET /api/additives: `pageSize` entries a page in file order, the label names as `aliases`, a page
 * past the end empty. Only the whole catalogue: a request for one level is refused, since how the server
 * widens a level is not stood in for here.
 */
export function catalogueResponder(pageSize = 20): Responder {
  const file = path.join(import.meta.dirname, '..', '..', '..', 'server', 'data', 'additives.json');
  const entries = (JSON.parse(readFileSync(file, 'utf8')) as { additives: CatalogueEntry[] }).additives;
  const additives = entries.map((entry) => ({
    name: entry.name,
    english: entry.english,
    code: entry.code,
    level: entry.level,
    levelText: entry.levelText,
    category: entry.category,
    desc: entry.desc,
    note: entry.note ?? null,
    aliases: entry.synonyms ?? [],
  }));
  const lastPage = Math.max(1, Math.ceil(additives.length / pageSize));
  return (request) => {
    const { method, path, query } = request;
    if (method !== 'GET' || path !== '/api/additives') return noRoute(request);
    if (query.level !== undefined && query.level !== 'all')
      return { status: 400, body: { message: 'the stand-in serves the whole catalogue only' } };
    const page = Number(query.page);
    return {
      body: {
        data: additives.slice((page - 1) * pageSize, page * pageSize),
        meta: { current_page: page, per_page: pageSize, total: additives.length, last_page: lastPage },
      },
    };
  };
}

/** The parts of a request that a test of an endpoint compares. */
export const sent = ({ method, path, query, body }: ReceivedRequest) => ({ method, path, query, body });

/**
 * One stand-in backend for the whole test file, cleared after each test. `connect` builds a container wired
 * as the app wires it, its API client talking to the stand-in, with an empty session store; it is disposed
 * when the test ends.
 */
export function standInBackendPerFile(): { backend: StandInBackend; connect: () => Promise<Container> } {
  const backend = new StandInBackend();
  const containers: Container[] = [];
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  afterEach(() => {
    for (const container of containers.splice(0)) container.dispose();
    backend.reset();
  });
  const connect = async () => {
    const store = await KeyValueStore.load({ backend: memoryPreferences() });
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(store),
        ...appProviders({ apiBaseUrl: backend.url }),
      ],
    });
    containers.push(container);
    return container;
  };
  return { backend, connect };
}
