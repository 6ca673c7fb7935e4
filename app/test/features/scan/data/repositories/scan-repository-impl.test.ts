// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '@/core/di';
import { AppException } from '@/core/exceptions/app-exception';
import { GeneralException } from '@/core/exceptions/general-exception';
import { createApiClient } from '@/core/network/create-api-client';
import { ClientError } from '@/core/network/client-error';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { CosAuth } from '@/core/utils/cos-auth';
import { AuthLocalDataSource, authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { memoryPreferences } from '../../../../support/memory-preferences';
import { ScanResult } from '@/shared/entities/scan-result';
import { StandInBackend, writeChunks, type Handler } from '../../../../support/stand-in-backend';
import { ScanRemoteDataSource } from '@/features/scan/data/datasources/scan-remote-data-source';
import { ScanRepositoryImpl } from '@/features/scan/data/repositories/scan-repository-impl';

/**
 * One server serves the whole file. Its handler and recorded requests belong to a single test and
 * are cleared by the reset after it.
 */
const server = new StandInBackend();
beforeAll(() => server.start());
afterAll(() => server.stop());

const credentials = { Token: 'sess-token', TmpSecretId: 'AKIDtmp', TmpSecretKey: 'tmpKey' };
const tokenAnswer = JSON.stringify({
  data: {
    Credentials: credentials,
    ExpiredTime: 1766219999.9,
    Expiration: '2026-12-20T09:00:00Z',
    RequestId: 'r1',
  },
});

let container: Container;
let session: AuthLocalDataSource;
let remote: ScanRemoteDataSource;
let repository: ScanRepositoryImpl;
/**
 * Emptied in place after each test, because the client's `onUnauthorized` callback pushes into
 * this same array.
 */
const goneTo: string[] = [];

// Every test starts logged in on a fresh store. The token feeds the Authorization header and the
// phone number becomes part of the upload key.
beforeEach(async () => {
  const store = await KeyValueStore.load({ backend: memoryPreferences(), sealedKeys: new Set() });
  container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  session = container.read(authLocalDataSourceImplProvider);
  await session.saveToken('tok');
  await session.savePhone('13800000000');
  remote = new ScanRemoteDataSource(
    createApiClient({
      baseURL: server.url,
      session: () => session,
      onUnauthorized: () => void goneTo.push('/login'),
      onConnectionLost: () => undefined,
    }),
  );
  // The server's host also stands for the bucket, so backend calls and uploads land in one request
  // list and their order can be checked.
  repository = new ScanRepositoryImpl(remote, session, server.host);
});

afterEach(() => {
  server.reset();
  container.dispose();
  goneTo.length = 0;
  vi.useRealTimers();
});

/** Answers the analysis request with an event stream written in exactly these chunks. */
const eventStream =
  (chunks: (string | Uint8Array)[]): Handler =>
  async (_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    await writeChunks(res, chunks);
  };

/**
 * The blank after the colon and the empty line at the end are part of the event format. `content`
 * may be of another type, to test that such events are skipped.
 */
const contentEvent = (content: unknown) => `data: ${JSON.stringify({ content })}\n\n`;

describe('analyzeImage', () => {
  it('posts the key with the session token and joins pieces cut anywhere into the report', async () => {
    const utf8 = new TextEncoder().encode(contentEvent('{"meta":{"product_name":"薯片"'));
    // Only the first and last contents count: the others lack the blank after the colon, are
    // empty, are a number or are not JSON. A CR ends one chunk and its LF opens the next, which
    // makes one line end, and the last event has no line end at all.
    server.handler = eventStream([
      ': keep-alive\r\n',
      utf8.slice(0, 30), // inside a three-byte character
      utf8.slice(30),
      'event: delta\rdata:{"content":"skipped"}\r',
      '\ndata:    \r\n',
      contentEvent(''),
      contentEvent(7),
      'data: [DONE]\n',
      `data: ${JSON.stringify({ content: ',"scan_status":"SUCCESS"}}' })}`,
    ]);
    const result = await repository.analyzeImage('/uploads/13800000000/1.jpg');
    expect(
      result.equals(ScanResult.fromJson({ meta: { product_name: '薯片', scan_status: 'SUCCESS' } })),
    ).toBe(true);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/recognition/ingredients');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(request!.raw.toString())).toEqual({ image_url: '/uploads/13800000000/1.jpg' });
  });

  it('sends nothing until the pieces are asked for', async () => {
    server.handler = eventStream([contentEvent('{}')]);
    // Calls the data source directly, since the repository would consume the pieces itself.
    const pieces = remote.analyzeImage('/k.jpg');
    // Lets one turn of the event loop pass, so that a request made eagerly would have had its
    // chance to start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(0);
    const collected: string[] = [];
    // Iterating is what sends the request.
    for await (const piece of pieces) collected.push(piece);
    expect(collected).toEqual(['{}']);
    expect(server.requests).toHaveLength(1);
  });

  // The server's message is used only when it is text inside an object; the remaining bodies, the
  // empty one included, give the fixed hint about points.
  it.each([
    ['its message', JSON.stringify({ message: '今日次数已用完' }), '今日次数已用完'],
    ['no message', JSON.stringify({ code: 1 }), '积分不足，请先签到获取积分'],
    ['a null message', JSON.stringify({ message: null }), '积分不足，请先签到获取积分'],
    ['a message that is not text', JSON.stringify({ message: 5 }), '积分不足，请先签到获取积分'],
    ['a body that is not an object', '["x"]', '积分不足，请先签到获取积分'],
    ['an empty body', '', '积分不足，请先签到获取积分'],
  ])('turns 402 with %s into an AppException', async (_, body, message) => {
    server.handler = (_, res) => void res.writeHead(402, { 'Content-Type': 'application/json' }).end(body);
    // Turning the rejection into a value allows both its class and its text to be checked. An
    // unexpected success would fail the class check.
    const failure = await repository.analyzeImage('/k.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(message);
  });

  it('fails on 500 without reading the body', async () => {
    // The body never ends: a reader that waited for it would hang the test.
    server.handler = (_, res) => {
      res.writeHead(500, { 'Content-Type': 'text/event-stream' });
      res.write(contentEvent('{}'));
    };
    const failure = await repository.analyzeImage('/k.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect((failure as ClientError).kind).toBe('badResponse');
    expect((failure as ClientError).response?.status).toBe(500);
  });

  // The client reacts to 401 by clearing the token and calling `onUnauthorized` once, and the
  // caller still receives the error.
  it('still ends the session on 401, as every backend call does', async () => {
    server.handler = (_, res) => void res.writeHead(401).end();
    await expect(repository.analyzeImage('/k.jpg')).rejects.toBeInstanceOf(ClientError);
    expect(session.getToken()).toBeUndefined();
    expect(goneTo).toEqual(['/login']);
  });

  // In the first row 0xc3 opens a two-byte character that 0x28 cannot continue. No events join to
  // an empty string, which is not valid JSON, whereas an array parses well and fails only when it
  // is read as a report.
  it.each([
    ['malformed UTF-8', [contentEvent('{'), Uint8Array.of(0x64, 0xc3, 0x28, 0x0a)], TypeError],
    ['an answer without events', [], SyntaxError],
    ['pieces that are not JSON', [contentEvent('```json\n{}\n```')], SyntaxError],
    ['pieces that join to an array', [contentEvent('[{}]')], TypeError],
    ['a value of the wrong kind', [contentEvent('{"health_score":{"score":"87"}}')], TypeError],
  ])('fails on %s', async (_, chunks, kind) => {
    server.handler = eventStream(chunks);
    await expect(repository.analyzeImage('/k.jpg')).rejects.toBeInstanceOf(kind);
  });
});

describe('uploadImage', () => {
  const clock = new Date('2026-12-20T08:30:15.750Z');
  const photo = new File([new Uint8Array(300_000).fill(7)], 'IMG_1.JPG', { type: 'image/jpeg' });

  /** The backend's credentials at /api/cos/token, the bucket everywhere else. */
  const backendAndBucket =
    (bucketStatus = 200): Handler =>
    (req, res) => {
      // Tells the two roles apart by path, so `bucketStatus` can make the upload fail while the
      // credentials still arrive.
      if (req.url === '/api/cos/token')
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(tokenAnswer);
      else res.writeHead(bucketStatus).end();
    };

  it('streams the file to a key of its own, signed over the key as it is', async () => {
    // Only `Date` is frozen, so network traffic keeps its real timers. The key and the signature
    // depend on the time, and the signature expected below is computed after the request was sent.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
    server.handler = backendAndBucket();
    const progress: [number, number][] = [];
    const key = await repository.uploadImage(photo, (sent, total) => progress.push([sent, total]));

    // The name is the clock in milliseconds plus the file's own extension with its case kept:
    // 1797755415750.JPG here.
    expect(key).toBe(`/uploads/13800000000/${clock.getTime()}.JPG`);
    // The credentials have to be fetched before the upload they sign, which fixes the order of the
    // two requests.
    const [tokenRequest, put] = server.requests;
    expect(tokenRequest?.headers.authorization).toBe('Bearer tok');
    expect(put?.method).toBe('PUT');
    expect(put?.url).toBe(key);
    expect(put?.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(photo.size),
      'x-cos-security-token': 'sess-token',
      host: server.host,
      authorization: await CosAuth.getAuthorization(key, 'AKIDtmp', 'tmpKey'),
    });
    expect(put?.raw.equals(Buffer.from(await photo.arrayBuffer()))).toBe(true);
    // The last report must reach the full 300,000 bytes, and the total must not change along the
    // way.
    expect(progress.at(-1)).toEqual([photo.size, photo.size]);
    expect(progress.every(([, total]) => total === photo.size)).toBe(true);
  });

  it('asks for credentials first and fails without a phone number, sending nothing to the bucket', async () => {
    server.handler = backendAndBucket();
    // Clearing the session removes the phone number too. Saving the token again leaves the phone
    // number as the one thing missing.
    await session.clearToken();
    await session.saveToken('tok');
    const failure = await repository.uploadImage(photo, () => undefined).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GeneralException);
    expect(String(failure)).toBe('Exception: User not logged in');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/cos/token']);
  });

  it('refuses a file name without an extension before anything reaches the bucket', async () => {
    server.handler = backendAndBucket();
    await expect(repository.uploadImage(new File(['x'], 'photo'), () => undefined)).rejects.toBeInstanceOf(
      GeneralException,
    );
    // The single GET is the credential request; no PUT follows it.
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('fails with a client error when the bucket refuses', async () => {
    server.handler = backendAndBucket(403);
    const failure = await repository.uploadImage(photo, () => undefined).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect((failure as ClientError).response?.status).toBe(403);
  });

  // The rows lack the `data` wrapper, lack `RequestId`, or give the expiry as text, which is not
  // converted to a number.
  it.each([
    ['no data', JSON.stringify({ Credentials: credentials })],
    [
      'a missing key',
      JSON.stringify({ data: { Credentials: credentials, ExpiredTime: 1, Expiration: 'x' } }),
    ],
    [
      'a value of the wrong kind',
      JSON.stringify({ data: { ...JSON.parse(tokenAnswer).data, ExpiredTime: '1' } }),
    ],
  ])('fails with a TypeError on a credential answer with %s', async (_, body) => {
    server.handler = (_, res) => void res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
    await expect(repository.uploadImage(photo, () => undefined)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('reportScan', () => {
  it('sends the written report as text inside "content", reals with their point and "image_url" last', async () => {
    server.handler = (_, res) => void res.writeHead(200).end();
    const result = ScanResult.fromJson({
      meta: { product_name: '饼干', scan_status: 'SUCCESS' },
      nutrition_calc: { per_100g: { protein_g: 5, energy_kcal: 480.6 } },
    });
    await repository.reportScan(result);
    // The report is JSON text inside a JSON body, so it is parsed twice. The raw text is kept
    // because parsing would lose the difference between 5 and 5.0.
    const { content } = JSON.parse(server.requests[0]!.raw.toString()) as { content: string };
    // Sections the result was never given are still written, and the order of the keys is part of
    // the check.
    expect(Object.keys(JSON.parse(content) as object)).toEqual([
      'meta',
      'ingredients_analysis',
      'nutrition_calc',
      'allergen_alert',
      'age_suitability',
      'overall_conclusion',
      'health_score',
      'alternatives',
      'image_url',
    ]);
    expect(content).toContain('"protein_g":5.0');
    // 480.6 is cut to 480, and the comma after it proves that no fraction follows, while the
    // protein value 5 is written as 5.0.
    expect(content).toContain('"energy_kcal":480,');
    // Without a second argument `image_url` is still present, as null.
    expect(content.endsWith('"alternatives":[],"image_url":null}')).toBe(true);
  });

  it('carries the image URL of a history entry', async () => {
    server.handler = (_, res) => void res.writeHead(204).end();
    // Even an empty report is sent, with the given URL in place of the null.
    await repository.reportScan(ScanResult.fromJson({}), 'https://bucket/x.jpg');
    const { content } = JSON.parse(server.requests[0]!.raw.toString()) as { content: string };
    expect((JSON.parse(content) as { image_url: string }).image_url).toBe('https://bucket/x.jpg');
  });
});
