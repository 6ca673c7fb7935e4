import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { createLogger } from '../../src/logger.ts';
import { ConsoleSmsSender } from '../../src/sms/console-sms-sender.ts';
import { catalogueOf } from './additive-catalogue.ts';
import { ManualClock } from './manual-clock.ts';
import { ScriptedAnalyzer } from './scripted-analyzer.ts';
import { databaseEnv } from './test-database.ts';

export interface TestServer {
  api: string;
  storage: string;
  app: FastifyInstance;
  config: Config;
  clock: ManualClock;
  analyzer: ScriptedAnalyzer;
  dataDir: string;
  /** Everything the server logged, as text. */
  logs(): string;
  /** The codes sent to `phone`, oldest first. */
  codesSentTo(phone: string): string[];
  close(): Promise<void>;
}

/**
 * The real server on free loopback ports, with a temporary data folder (and, on PostgreSQL, a database of
 * its own), a manual clock and a scripted engine.
 */
export async function startServer(
  env: Record<string, string> = {},
  deps: Partial<AppDeps> = {},
): Promise<TestServer> {
  // A given DATA_DIR lets a test start a second server on the data a first one left.
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-'));
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  const config = loadConfig({
    SMS_OUTBOX: outbox,
    LOG_LEVEL: 'info',
    ...(await databaseEnv(dataDir)),
    ...env,
    DATA_DIR: dataDir,
  });
  const clock = new ManualClock();
  const analyzer = new ScriptedAnalyzer();
  let logText = '';
  const logger = createLogger(
    'info',
    new Writable({
      write(chunk, _encoding, done) {
        logText += String(chunk);
        done();
      },
    }),
  );
  const app = await buildApp(config, {
    analyzer,
    clock,
    logger,
    catalogue: catalogueOf(45),
    smsSender: new ConsoleSmsSender(outbox, clock, null),
    ...deps,
  });
  const api = await app.listen({ host: '127.0.0.1', port: 0 });
  const storage = await app.storageServer.listen({ host: '127.0.0.1', port: 0 });
  // Presigned URLs name the store's public address, known only now.
  config.storagePublicUrl = storage;
  return {
    api,
    storage,
    app,
    config,
    clock,
    analyzer,
    dataDir,
    logs: () => logText,
    codesSentTo(phone) {
      if (!fs.existsSync(outbox)) return [];
      return fs
        .readFileSync(outbox, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { phone: string; code: string })
        .filter((m) => m.phone === phone)
        .map((m) => m.code);
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** A JSON request to the API; `body` as a string is sent verbatim. */
export async function call(
  server: Pick<TestServer, 'api'>,
  method: string,
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const response = await fetch(server.api + url, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
}

/** Fresh phone numbers under `prefix` (three digits), so that limits and codes never leak between tests. */
export function phoneNumbers(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${String(++n).padStart(8, '0')}`;
}

/** Starts an analysis of `imageKey` as the app does; the answer streams as server-sent events. */
export function analyse(
  server: TestServer,
  session: { token: string },
  imageKey: unknown,
  options: { signal?: AbortSignal; headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(`${server.api}/api/recognition/ingredients`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${session.token}`,
      'content-type': 'application/json',
      ...options.headers,
    },
    body: JSON.stringify({ image_url: imageKey }),
    signal: options.signal,
  });
}

export interface Session {
  token: string;
  phone: string;
  user: { id: number; points: number };
}

/** Logs `phone` in through the real SMS flow, reading the code from the outbox. */
export async function login(server: TestServer, phone: string): Promise<Session> {
  const sent = await call(server, 'POST', '/api/auth/send-sms-code', { body: { phone } });
  if (sent.status !== 200) throw new Error(`send-sms-code: ${sent.status} ${JSON.stringify(sent.body)}`);
  const code = server.codesSentTo(phone).at(-1)!;
  const answer = await call(server, 'POST', '/api/auth/login-by-sms', { body: { phone, code } });
  if (answer.status !== 200) throw new Error(`login-by-sms: ${answer.status} ${JSON.stringify(answer.body)}`);
  // Later sends to the same phone must not trip the per-minute limit of the next test.
  server.clock.advance(61_000);
  return {
    token: answer.body.access_token as string,
    phone,
    user: answer.body.user as Session['user'],
  };
}
