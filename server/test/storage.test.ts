/*
 * Tests an object store that speaks the COS protocol, together with the API that issues temporary
 * credentials for it. A typical test logs a user in, fetches credentials from the API, signs a PUT
 * with them, sends it to the store's own address and checks the status and the code in the error
 * XML. Many tests share one server and two users, while those that need special limits start their
 * own. Signature times follow the server's clock, which tests can move forward, so each test
 * fetches fresh credentials instead of keeping old ones.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import COS from 'cos-nodejs-sdk-v5';
import { authorizationText, computeSignature } from '../src/modules/storage/cos-signature.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Credentials,
  cosToken,
  jpegBytes,
  type RawAnswer,
  rawRequest,
  signedPutHeaders,
} from './support/storage-client.ts';
import { call, login, type Session, startServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let alice: Session;
let bob: Session;
let host: string;

beforeAll(async () => {
  // The high limits keep rate limiting out of the way, since these tests fetch credentials for the
  // same user again and again.
  server = await startServer({ SMS_IP_LIMIT_PER_HOUR: '1000', COS_CREDENTIALS_PER_MINUTE: '1000' });
  alice = await login(server, '13600000001');
  bob = await login(server, '13600000002');
  // Includes the port, as the Host header does, so a signature over this value matches what is
  // sent.
  host = new URL(server.storage).host;
});
afterAll(async () => {
  await server.close();
});

/**
 * Reads the server's clock and not the machine's, because tests advance it; signatures count in
 * whole seconds.
 */
const nowSeconds = () => Math.floor(server.clock.now() / 1000);

/**
 * A field left out falls back to the value of a good request, so a test row names only the part it
 * changes.
 */
interface PutOptions {
  creds: Credentials;
  key: string;
  body?: Buffer;
  contentType?: string;
  /** The path the signature is computed over, when it differs from the key. */
  signedPath?: string;
  /**
   * Start and end in Unix seconds, joined by a semicolon. The default runs from one second ago to
   * ten minutes ahead.
   */
  keyTime?: string;
  /** A signature time other than the key time (the official SDK always uses the key time for both). */
  signTime?: string;
  /** Headers the signature covers, with the values signed; the request sends its own values. */
  signedHeaders?: Record<string, string>;
  /**
   * Replaces only the key used for signing; the id and the token still come from creds.
   */
  secretKey?: string;
  /**
   * Undefined sends the token from creds, while null sends no token header at all.
   */
  token?: string | null;
  /**
   * Changes the last character of the finished signature.
   */
  tamper?: boolean;
}

/** A PUT signed by the official SDK's signer, with every part replaceable to build a bad request. */
function put(options: PutOptions) {
  const body = options.body ?? jpegBytes();
  const headers: Record<string, string | number> = {
    'content-type': options.contentType ?? 'image/jpeg',
    'content-length': body.length,
  };
  headers.host = host;
  // Starting one second back keeps the start of the window from lying ahead of the server's time.
  const keyTime = options.keyTime ?? `${nowSeconds() - 1};${nowSeconds() + 600}`;
  const secretKey = options.secretKey ?? options.creds.TmpSecretKey;
  const pathname = options.signedPath ?? options.key;
  // The SDK signs unless a separate signature time is asked for, which it cannot express. That
  // branch builds the text with the server's own signature functions over empty header and
  // parameter lists, so signedHeaders has no effect there.
  let authorization =
    options.signTime === undefined
      ? COS.getAuthorization({
          SecretId: options.creds.TmpSecretId,
          SecretKey: secretKey,
          Method: 'put',
          Pathname: pathname,
          Headers: options.signedHeaders ?? {},
          KeyTime: keyTime,
        })
      : authorizationText({
          algorithm: 'sha1',
          ak: options.creds.TmpSecretId,
          signTime: options.signTime,
          keyTime,
          headerList: [],
          urlParamList: [],
          signature: computeSignature(secretKey, keyTime, options.signTime, {
            method: 'put',
            pathname,
            params: new Map(),
            headers: new Map(),
          }),
        });
  // A final 0 becomes 1 and anything else becomes 0, so the signature keeps its length and its hex
  // form but always differs.
  if (options.tamper) authorization = authorization.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
  headers.authorization = authorization;
  // Compares with undefined instead of using ??, which would also replace null and send a good
  // token where a test wants none.
  const token = options.token === undefined ? options.creds.Token : options.token;
  if (token !== null) headers['x-cos-security-token'] = token;
  // Sent to the real key even when the signature was computed over signedPath; that difference is
  // what some rows test.
  return rawRequest(server.storage, 'PUT', options.key, headers, body);
}

describe('temporary credentials', () => {
  it('answer in the STS shape, good for 30 minutes', async () => {
    const answer = await call(server, 'GET', '/api/cos/token', { token: alice.token });
    expect(answer.status).toBe(200);
    const data = answer.body.data as Record<string, unknown>;
    // ExpiredTime and Expiration name the same moment, 1800 seconds ahead, once as Unix seconds
    // and once as ISO text. The value is in whole seconds, so the fraction is .000 and can be cut
    // off.
    expect(data).toMatchObject({
      Credentials: {
        TmpSecretId: expect.any(String),
        TmpSecretKey: expect.any(String),
        Token: expect.any(String),
      },
      ExpiredTime: nowSeconds() + 1800,
      Expiration: new Date((nowSeconds() + 1800) * 1000).toISOString().replace('.000Z', 'Z'),
      RequestId: expect.any(String),
    });
  });

  it('need a login', async () => {
    expect((await call(server, 'GET', '/api/cos/token')).status).toBe(401);
  });
});

describe('upload with the official COS SDK', () => {
  // Domain and Protocol send the SDK to the test server over plain HTTP instead of to the public
  // COS hosts.
  const sdkClient = (creds: Credentials) =>
    new COS({
      SecretId: creds.TmpSecretId,
      SecretKey: creds.TmpSecretKey,
      SecurityToken: creds.Token,
      Domain: host,
      Protocol: 'http:',
    });

  it('puts an object and reads it back with the same credentials', async () => {
    const cos = sdkClient(await cosToken(server, alice.token));
    const body = jpegBytes(50_000);
    const key = `uploads/${alice.phone}/sdk-${Date.now()}.jpg`;
    // A stream has no length the SDK could read off, so ContentLength is given. The array around
    // body makes the Buffer travel as one chunk; without it Readable.from could treat the Buffer
    // differently.
    const putAnswer = await cos.putObject({
      Bucket: server.config.storageBucket,
      Region: server.config.storageRegion,
      Key: key,
      Body: Readable.from([body]),
      ContentLength: body.length,
      ContentType: 'image/jpeg',
    });
    expect(putAnswer.statusCode).toBe(200);
    // Quoted and 32 hex digits long, the form of an MD5 digest; the HEAD answer further down must
    // repeat it exactly.
    expect(putAnswer.ETag).toMatch(/^"[0-9a-f]{32}"$/);

    const getAnswer = await cos.getObject({
      Bucket: server.config.storageBucket,
      Region: server.config.storageRegion,
      Key: key,
    });
    expect(getAnswer.statusCode).toBe(200);
    expect(Buffer.compare(getAnswer.Body as Buffer, body)).toBe(0);

    const headAnswer = await cos.headObject({
      Bucket: server.config.storageBucket,
      Region: server.config.storageRegion,
      Key: key,
    });
    expect(headAnswer.statusCode).toBe(200);
    // Header values are text, so the length is compared as a string.
    expect(headAnswer.headers?.['content-length']).toBe(String(body.length));
    expect(headAnswer.ETag).toBe(putAnswer.ETag);
  });

  it('refuses the SDK a key outside the user folder with COS error XML', async () => {
    const cos = sdkClient(await cosToken(server, alice.token));
    // Turns a success into null and a failure into a plain value, so an upload that wrongly
    // succeeds fails the match below.
    const failure = await cos
      .putObject({
        Bucket: server.config.storageBucket,
        Region: server.config.storageRegion,
        Key: `uploads/${bob.phone}/x.jpg`,
        Body: jpegBytes(),
      })
      .then(
        () => null,
        (error: { statusCode?: number; code?: string }) => error,
      );
    expect(failure).toMatchObject({ statusCode: 403, code: 'AccessDenied' });
  });
});

describe('signed PUT', () => {
  // The rows hold functions because the table is built while the file is being collected, before
  // beforeAll has set the server, the users and the host. Each function runs inside its test, when
  // those values exist.
  it.each<[string, (creds: Credentials) => Partial<PutOptions>]>([
    [
      'a signature over the request headers',
      () => ({ signedHeaders: { 'content-type': 'image/jpeg', host } }),
    ],
    [
      'a signature time inside the key time',
      () => ({ signTime: `${nowSeconds() - 1};${nowSeconds() + 60}` }),
    ],
  ])('accepts %s', async (_case, change) => {
    const creds = await cosToken(server, alice.token);
    // The row's changes are spread last, so they override the defaults before them.
    const answer = await put({ creds, key: `/uploads/${alice.phone}/accepted.jpg`, ...change(creds) });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['the path as given', 200, (key: string) => key],
    ['a lower-cased path', 403, (key: string) => key.toLowerCase()],
  ])('a mixed-case key signed over %s answers %i', async (_form, status, signedPath) => {
    const creds = await cosToken(server, alice.token);
    // The upper-case extension is the point: lower-casing the path turns .JPG into .jpg, and a
    // signature over that must not match the key as sent.
    const key = `/uploads/${alice.phone}/${Date.now()}.JPG`;
    const answer = await put({ creds, key, signedPath: signedPath(key) });
    expect(answer.status).toBe(status);
  });

  // Each row changes a good request and names the status and error code it must cause. Many share
  // 403, so the code tells which check refused it. Among the keys, one folder name merely begins
  // with the phone number: a prefix comparison without the closing slash would let it in.
  it.each<[string, (creds: Credentials) => Partial<PutOptions>, number, string]>([
    ['a tampered signature', () => ({ tamper: true }), 403, 'SignatureDoesNotMatch'],
    [
      'a signature over another key',
      (c) => ({ signedPath: `/uploads/${alice.phone}/other.jpg`, creds: c }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['a wrong secret key', () => ({ secretKey: 'guessed' }), 403, 'SignatureDoesNotMatch'],
    [
      'an expired signature',
      () => ({ keyTime: `${nowSeconds() - 1200};${nowSeconds() - 600}` }),
      403,
      'AccessDenied',
    ],
    [
      'a signature from the future',
      () => ({ keyTime: `${nowSeconds() + 3600};${nowSeconds() + 4200}` }),
      403,
      'RequestTimeTooSkewed',
    ],
    [
      'a signature time past while the key time is still valid',
      () => ({ signTime: `${nowSeconds() - 1200};${nowSeconds() - 600}` }),
      403,
      'AccessDenied',
    ],
    [
      'a tampered signature over listed headers',
      () => ({ signedHeaders: { 'content-type': 'image/jpeg', host }, tamper: true }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a signed header sent with another value than signed',
      () => ({ signedHeaders: { 'content-type': 'image/png', host } }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['no security token', () => ({ token: null }), 403, 'InvalidToken'],
    ['a wrong security token', () => ({ token: 'forged' }), 403, 'InvalidToken'],
    ['a key in another user folder', () => ({ key: `/uploads/${bob.phone}/x.jpg` }), 403, 'AccessDenied'],
    [
      'a key in a sibling folder sharing the phone as a prefix',
      () => ({ key: `/uploads/${alice.phone}-x/x.jpg` }),
      403,
      'AccessDenied',
    ],
    ['a key beside the user folder', () => ({ key: `/uploads/${alice.phone}.jpg` }), 403, 'AccessDenied'],
    ['the user folder itself', () => ({ key: `/uploads/${alice.phone}/` }), 403, 'AccessDenied'],
    [
      'a key climbing out of the folder',
      () => ({ key: `/uploads/${alice.phone}/../${bob.phone}/x.jpg` }),
      403,
      'AccessDenied',
    ],
    [
      'a non-image body declared as JPEG',
      () => ({ body: Buffer.from('<html>not a photo</html>') }),
      415,
      'InvalidContentType',
    ],
    ['a declared non-image type', () => ({ contentType: 'text/html' }), 415, 'InvalidContentType'],
  ])('refuses %s', async (_case, change, status, code) => {
    const creds = await cosToken(server, alice.token);
    // Kept in a variable because a row may replace the key, and the GET below has to ask for the
    // key that was really used.
    const options: PutOptions = { creds, key: `/uploads/${alice.phone}/refused.jpg`, ...change(creds) };
    const answer = await put(options);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(`<Code>${code}</Code>`);
    const stored = await rawRequest(server.storage, 'GET', options.key, {});
    expect(stored.status).toBe(403); // nothing readable without a signature, and nothing stored either
  });

  // In the first row f would have to be an object and also the folder of f/g.jpg; the second row
  // meets the same clash from the other side, with d first a folder and then an object.
  it.each([
    ['a key under an existing object', 'f', 'f/g.jpg'],
    ['a key naming a folder of objects', 'd/e.jpg', 'd'],
  ])('answers 409 to %s and keeps the first object', async (_case, first, second) => {
    const creds = await cosToken(server, alice.token);
    // The time in the name keeps the objects apart from those of other runs and tests.
    const folder = `/uploads/${alice.phone}/conflict-${Date.now()}`;
    expect((await put({ creds, key: `${folder}/${first}` })).status).toBe(200);
    const answer = await put({ creds, key: `${folder}/${second}` });
    expect(answer.status).toBe(409);
    expect(answer.body).toContain('<Code>KeyConflict</Code>');
    const tmp = path.join(server.dataDir, 'objects-tmp');
    // The refused upload must not leave its partly stored file behind.
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('refuses credentials past their 30 minutes', async () => {
    const creds = await cosToken(server, alice.token);
    // One second past the 30 minutes. The PUT is signed after the jump, so its signature time is
    // valid and only the age of the credentials can refuse it. The shared clock stays ahead for
    // the tests that follow.
    server.clock.advance(30 * 60_000 + 1000);
    const answer = await put({ creds, key: `/uploads/${alice.phone}/late.jpg` });
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('<Code>ExpiredToken</Code>');
  });

  it('answers CORS preflights for the browser upload', async () => {
    // Carries no authorization and no token, because browsers send a preflight without them; the
    // store has to answer it all the same.
    const answer = await rawRequest(server.storage, 'OPTIONS', `/uploads/${alice.phone}/x.jpg`, {
      origin: `http://127.0.0.1:${server.config.port}`,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type,x-cos-security-token',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(`http://127.0.0.1:${server.config.port}`);
    // Lower-cased first, since header names have no fixed case.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'x-cos-security-token',
    );
  });
});

describe('size limit', () => {
  const total = 100 * 1024 * 1024;

  /** 100 MB generated chunk by chunk, so that the test itself holds no more than one chunk. */
  function hundredMegabytes(): Readable {
    // One chunk of 1 MB is pushed again and again, 100 times in all. It begins as a JPEG, so the
    // size is what gets the body refused and not its type.
    const chunk = jpegBytes(1024 * 1024);
    let sent = 0;
    return new Readable({
      read() {
        // The stream calls read only when it wants more data, so a slow receiver also slows the
        // generator.
        if (sent >= total) return this.push(null);
        sent += chunk.length;
        this.push(chunk);
      },
    });
  }

  it.each([
    ['declared by Content-Length', true],
    ['streamed without a length', false],
  ])('refuses a 100 MB body %s without buffering it', async (_case, declared) => {
    const creds = await cosToken(server, alice.token);
    const key = `/uploads/${alice.phone}/huge-${declared}.jpg`;
    const headers: Record<string, string | number> = signedPutHeaders(creds, key, nowSeconds());
    // With the length declared the store can refuse from the headers alone; without it the store
    // has to count the bytes as they arrive.
    if (declared) headers['content-length'] = total;
    // Exists only when Node runs with --expose-gc and is skipped otherwise. It clears old garbage
    // so that the first reading is steadier.
    global.gc?.();
    // The server runs inside the test process, so these figures include whatever it buffers.
    const before = process.memoryUsage();
    const answer = await rawRequest(server.storage, 'PUT', key, headers, hundredMegabytes());
    const after = process.memoryUsage();
    expect(answer.status).toBe(413);
    expect(answer.body).toContain('<Code>EntityTooLarge</Code>');
    // Loose bounds: buffering the body would add about 100 MB (or the 20 MB allowed) to one of them.
    expect(after.rss - before.rss).toBeLessThan(60 * 1024 * 1024);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(15 * 1024 * 1024);
    expect((await rawRequest(server.storage, 'HEAD', key, {})).status).toBe(403);
  });
});

describe('per-user quotas', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Small enough to reach in a few requests: three credentials a minute, and 3000 bytes a day,
    // which holds two photos of 1024 bytes but not three.
    limited = await startServer({ COS_CREDENTIALS_PER_MINUTE: '3', UPLOAD_BYTES_PER_DAY: '3000' });
  });
  afterAll(async () => {
    await limited.close();
  });

  it('issue at most the configured upload credentials a minute to one user, and again after it', async () => {
    const [carol, dave] = [await login(limited, '13600000011'), await login(limited, '13600000012')];
    const issue = async (session: Session) =>
      (await call(limited, 'GET', '/api/cos/token', { token: session.token })) as {
        status: number;
        body: { message?: string };
      };
    // Uses up the minute's three, so the next request must be refused. The second user then shows
    // that the count is kept per user.
    for (let i = 0; i < 3; i++) expect((await issue(carol)).status).toBe(200);
    expect(await issue(carol)).toMatchObject({ status: 429, body: { message: '上传过于频繁，请稍后再试' } });
    expect((await issue(dave)).status).toBe(200);
    // One second more than the minute, so the earlier requests no longer count.
    limited.clock.advance(61_000);
    expect((await issue(carol)).status).toBe(200);
  });

  it('store at most the configured bytes a day per user, declared or streamed', async () => {
    const erin = await login(limited, '13600000013');
    // Reassigned after the clock jumps a day, because credentials last only 30 minutes; upload
    // reads the variable at each call and so picks up the new ones.
    let creds = await cosToken(limited, erin.token);
    const upload = (name: string, declared: boolean) => {
      const key = `/uploads/${erin.phone}/${name}`;
      // Takes the time from this server's clock, as nowSeconds follows the shared server, which
      // may have been moved.
      const now = Math.floor(limited.clock.now() / 1000);
      const body = jpegBytes(1024);
      const headers: Record<string, string | number> = signedPutHeaders(creds, key, now);
      if (declared) headers['content-length'] = body.length;
      // Without a content-length Node sends the stream in chunked encoding, so the store learns
      // the size only while reading.
      return rawRequest(limited.storage, 'PUT', key, headers, declared ? body : Readable.from([body]));
    };
    expect((await upload('1.jpg', true)).status).toBe(200);
    expect((await upload('2.jpg', false)).status).toBe(200);
    // 952 bytes left of 3000: neither a declared nor a streamed 1024-byte photo fits.
    for (const declared of [true, false]) {
      const refused = await upload(`3-${declared}.jpg`, declared);
      expect(refused.status).toBe(429);
      expect(refused.body).toContain('<Code>QuotaExceeded</Code>');
      expect(refused.body).toContain('今日上传量已达上限');
    }
    // A full day on, the 2048 bytes stored before must no longer count.
    limited.clock.advance(24 * 3600_000);
    creds = await cosToken(limited, erin.token);
    expect((await upload('4.jpg', true)).status).toBe(200);
  });
});

/**
 * A signed PUT that declares `length` bytes but sends only the first 100 until told to send the rest: a slow
 * or stalled client. `answer` settles when the server answers.
 */
function openUpload(target: TestServer, creds: Credentials, key: string, length = 1024) {
  const url = new URL(target.storage);
  const now = Math.floor(target.clock.now() / 1000);
  const body = jpegBytes(length);
  // Assigned inside the promise below, whose executor runs at once, so the request exists by the
  // time write is called.
  let request!: http.ClientRequest;
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: 'PUT',
        path: key,
        headers: { ...signedPutHeaders(creds, key, now), 'content-length': length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: Buffer.concat(chunks).toString(),
            headers: response.headers,
          }),
        );
      },
    );
    // The server may close the connection while the client still has bytes to send, so a reset or
    // broken pipe is expected and ignored. If one comes before any answer, the promise stays
    // pending and the test runs into its timeout.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
  });
  // Sends the headers and the start of the photo, which is enough for the store to begin the
  // upload and then wait.
  request.write(body.subarray(0, 100));
  // finish sends the remaining bytes, 924 of the default 1024, and abandon drops the connection
  // without them.
  return { answer, finish: () => request.end(body.subarray(100)), abandon: () => request.destroy() };
}

const tmpFiles = (target: TestServer) => fs.readdirSync(path.join(target.dataDir, 'objects-tmp'));

describe('slow and parallel uploads', () => {
  it('cuts an upload that stops sending with 408 and leaves no temporary file', async () => {
    const own = await startServer({ UPLOAD_IDLE_TIMEOUT_MS: '200' });
    try {
      const session = await login(own, '13600000021');
      const upload = openUpload(
        own,
        await cosToken(own, session.token),
        `/uploads/${session.phone}/slow.jpg`,
      );
      const answer = await upload.answer;
      // The request was never ended, so its socket is dropped here instead of being left open
      // while the server closes.
      upload.abandon();
      expect(answer.status).toBe(408);
      expect(answer.body).toContain('<Code>RequestTimeout</Code>');
      // The rest of the declared body never came, so the connection cannot carry another request
      // and has to be closed.
      expect(answer.headers.connection).toBe('close');
      expect(tmpFiles(own)).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('lets one credential run only the configured uploads at once, other credentials unaffected', async () => {
    const own = await startServer({ UPLOADS_PER_CREDENTIAL: '2' });
    try {
      const session = await login(own, '13600000022');
      const creds = await cosToken(own, session.token);
      const folder = `/uploads/${session.phone}`;
      const running = [openUpload(own, creds, `${folder}/a.jpg`), openUpload(own, creds, `${folder}/b.jpg`)];
      // Waits until both uploads have a temporary file, which shows that both places are taken.
      // Without this the third request could arrive first and be let in.
      await expect.poll(() => tmpFiles(own).length).toBe(2);

      const third = openUpload(own, creds, `${folder}/c.jpg`);
      const refused = await third.answer;
      third.abandon();
      expect(refused.status).toBe(429);
      expect(refused.body).toContain('<Code>SlowDown</Code>');
      // New credentials for the same user: the limit counts per credential, so this upload passes
      // while the first two are still running.
      const other = openUpload(own, await cosToken(own, session.token), `${folder}/d.jpg`);
      other.finish();
      expect((await other.answer).status).toBe(200);

      for (const upload of running) upload.finish();
      expect((await Promise.all(running.map((u) => u.answer))).map((a) => a.status)).toEqual([200, 200]);
      // Uses the first credentials again, to show that finished uploads give their places back.
      const again = openUpload(own, creds, `${folder}/e.jpg`);
      again.finish();
      expect((await again.answer).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('removes temporary files a crashed process left behind when the store starts', async () => {
    const first = await startServer();
    // Closes only the app, because the data folder has to remain for the second server.
    await first.app.close();
    // Planted while no server is running, so only the next start can remove it.
    fs.writeFileSync(path.join(first.dataDir, 'objects-tmp', 'left-by-a-crash'), jpegBytes());
    const second = await startServer({ DATA_DIR: first.dataDir });
    try {
      expect(tmpFiles(second)).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
