import fs from 'node:fs';
import path from 'node:path';
import { AdditiveDto } from '@/features/encyclopedia/data/dtos/additive-dto';
import { LoginResponse } from '@/features/auth/data/dtos/login-response';
import { HistoryResponse } from '@/features/history/domain/entities/history-response';
import { UserProfileDto } from '@/features/profile/data/dtos/user-profile-dto';
import { CosTokenDto } from '@/features/scan/data/dtos/cos-token-dto';
import { ScanResult } from '@/shared/entities/scan-result';
import { Additive, CosToken, HistoryPage, LoginAnswer, ScanReportSchema, User } from '@vantrel/contract';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { loadCatalogue } from '../src/additives/catalogue.ts';
import { type Analyzer, createAnalyzer } from '../src/analysis/analyzer.ts';
import { EventStreamReader } from './support/event-stream.ts';
import { uploadPhoto } from './support/storage-client.ts';
import { analyse, call, startServer, type TestServer } from './support/test-server.ts';

// The app's own records read what the server sends: every field of the wire contract under the same key,
// so that a key renamed on either side fails here.

interface AppRecord {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

interface WireRecord {
  schema: z.ZodType;
  record: AppRecord;
  /** Contract fields the app has no use for (yet); reading one makes this list wrong, and the test fail. */
  unread: string[];
}

const wire = {
  report: { schema: ScanReportSchema, record: ScanResult, unread: [] },
  additive: { schema: Additive, record: AdditiveDto, unread: [] },
  history: { schema: HistoryPage, record: HistoryResponse, unread: [] },
  login: { schema: LoginAnswer, record: LoginResponse, unread: ['expires_in'] },
  profile: { schema: User, record: UserProfileDto, unread: ['id', 'name'] },
  cosToken: { schema: CosToken, record: CosTokenDto, unread: ['StartTime', 'Bucket', 'Region', 'Prefix'] },
} satisfies Record<string, WireRecord>;

/** What the app would send back of `json`: read with its record, written again. */
function readBack({ record }: WireRecord, json: unknown): Record<string, unknown> {
  return record.fromJson(json).toJson();
}

function withoutUnread({ unread }: WireRecord, json: unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json as object).filter(([key]) => !unread.includes(key)));
}

type JsonSchema = {
  type?: string | string[];
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
};

/**
 * A value of the schema with every optional or nullable field present: texts are their own path and numbers
 * count up, so that two fields swapped on one side do not read back alike.
 */
function filled(schema: z.ZodType): unknown {
  let next = 0;
  const fill = (s: JsonSchema, at: string): unknown => {
    const branch = s.anyOf?.find((b) => b.type !== 'null');
    if (branch) return fill(branch, at);
    if (s.const !== undefined) return s.const;
    const type = Array.isArray(s.type) ? s.type.find((t) => t !== 'null') : s.type;
    switch (type) {
      case 'object':
        return Object.fromEntries(
          Object.entries(s.properties ?? {}).map(([key, field]) => [key, fill(field, `${at}.${key}`)]),
        );
      case 'array':
        return [fill(s.items!, `${at}[0]`)];
      case 'string':
        return at;
      case 'integer':
      case 'number':
        return ++next;
      case 'boolean':
        return true;
      default:
        throw new Error(`${at}: no sample for ${JSON.stringify(s)}`);
    }
  };
  return fill(z.toJSONSchema(schema, { io: 'output' }) as JsonSchema, '$');
}

describe('the app reads every field of the wire contract', () => {
  it.each(Object.entries(wire))('%s, every field filled', (_name, pair) => {
    const sample = pair.schema.parse(filled(pair.schema));
    expect(readBack(pair, sample)).toEqual(withoutUnread(pair, sample));
  });
});

describe('the app reads what the engine reports for the label photos', () => {
  const labels = path.join(import.meta.dirname, 'fixtures/labels');
  const photos = fs.readdirSync(labels).filter((name) => /\.(jpe?g|png|webp)$/.test(name));
  let engine: Analyzer;

  beforeAll(async () => {
    engine = await createAnalyzer({ OCR_WORKERS: '2' }, pino({ level: 'silent' }));
  });
  afterAll(async () => {
    await engine.close();
  });

  it.each(photos)('%s', async (photo) => {
    let text = '';
    for await (const piece of engine.analyze(path.join(labels, photo), new AbortController().signal)) {
      text += piece;
    }
    const report = ScanReportSchema.parse(JSON.parse(text));
    expect(readBack(wire.report, report)).toEqual(report);
  });
});

describe('the app reads what the server answers', () => {
  let server: TestServer;
  const answers = new Map<keyof typeof wire, unknown[]>();

  beforeAll(async () => {
    server = await startServer({}, { catalogue: loadCatalogue() });
    const phone = '13600000001';
    await call(server, 'POST', '/api/auth/send-sms-code', { body: { phone } });
    const loggedIn = await call(server, 'POST', '/api/auth/login-by-sms', {
      body: { phone, code: server.codesSentTo(phone).at(-1) },
    });
    const session = { token: loggedIn.body.access_token as string, phone };
    await call(server, 'POST', '/api/user/checkin', session);
    await new EventStreamReader(await analyse(server, session, await uploadPhoto(server, session))).rest();

    const additives: unknown[] = [];
    for (let page = 1; ; page++) {
      const items = (await call(server, 'GET', `/api/additives?page=${page}`)).body.data as unknown[];
      if (items.length === 0) break;
      additives.push(...items);
    }
    answers.set('login', [loggedIn.body]);
    answers.set('profile', [(await call(server, 'GET', '/api/user', session)).body.data]);
    answers.set('cosToken', [(await call(server, 'GET', '/api/cos/token', session)).body.data]);
    answers.set('history', [(await call(server, 'GET', '/api/recognition/history', session)).body]);
    answers.set('additive', additives);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(['login', 'profile', 'cosToken', 'history', 'additive'] as const)('%s', (name) => {
    const sent = answers.get(name)!;
    expect(sent.length).toBeGreaterThan(0);
    for (const json of sent) expect(readBack(wire[name], json)).toEqual(withoutUnread(wire[name], json));
  });
});
