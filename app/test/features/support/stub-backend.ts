import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createContainer, type Container } from '@/core/di';
import { apiClientProvider } from '@/core/network/api-client';
import { createApiClient } from '@/core/network/create-api-client';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { routerProvider, type AppRouter } from '@/core/router/router';
import { memoryPreferences } from '../../core/support/memory-preferences';

/** One request as the stand-in backend received it. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The decoded JSON body, or undefined when there was none. */
  readonly body: unknown;
}

export type Answer = { status?: number; body?: unknown } | 'drop';
export type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

/**
 * A real HTTP server on 127.0.0.1 standing in for the backend: it records every request and answers
 * with whatever the current test's `respond` says.
 */
export class StubBackend {
  readonly requests: ReceivedRequest[] = [];
  respond: Responder = () => ({ status: 404, body: { message: 'no route' } });
  #server: Server | undefined;
  #url = '';

  get url(): string {
    return this.#url;
  }

  async start(): Promise<void> {
    this.#server = createServer((req, res) => void this.#handle(req, res));
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    this.#url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  reset(): void {
    this.requests.length = 0;
    this.respond = () => ({ status: 404, body: { message: 'no route' } });
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://stub');
    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text === '' ? undefined : JSON.parse(text),
    };
    this.requests.push(request);
    const answer = await this.respond(request);
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  }
}

/**
 * One stand-in backend for the whole test file, cleared after each test. `connect` builds a container whose
 * API client talks to it, with an empty session store and a router stand-in; it is disposed when the test ends.
 */
export function stubBackendPerFile(): { backend: StubBackend; connect: () => Promise<Container> } {
  const backend = new StubBackend();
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
        routerProvider.overrideWithValue({ go: () => undefined } as unknown as AppRouter),
        apiClientProvider.overrideWith((ref) =>
          createApiClient({ baseURL: backend.url, providers: ref, router: routerProvider }),
        ),
      ],
    });
    containers.push(container);
    return container;
  };
  return { backend, connect };
}
