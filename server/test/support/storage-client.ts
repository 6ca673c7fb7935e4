import http from 'node:http';
import COS from 'cos-nodejs-sdk-v5';
import type { Readable } from 'node:stream';
import type { TestServer } from './test-server.ts';
import { call } from './test-server.ts';

export interface Credentials {
  TmpSecretId: string;
  TmpSecretKey: string;
  Token: string;
}

export async function cosToken(server: Pick<TestServer, 'api'>, token: string): Promise<Credentials> {
  const answer = await call(server, 'GET', '/api/cos/token', { token });
  if (answer.status !== 200) throw new Error(`cos token: ${answer.status}`);
  return (answer.body.data as { Credentials: Credentials }).Credentials;
}

/** The first bytes of a JPEG file, enough for the store to recognise one. */
export function jpegBytes(size = 1024): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]).copy(bytes);
  return bytes;
}

export interface RawAnswer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/** A request with the path sent exactly as given (no URL normalisation) and a buffered or streamed body. */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body?: Buffer | Readable,
): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, method, path, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
      },
    );
    // A refused upload may have its connection closed while we still send: the answer is what counts.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    if (body === undefined) request.end();
    else if (Buffer.isBuffer(body)) request.end(body);
    else body.pipe(request);
  });
}

/** The headers of a PUT signed with temporary credentials the way the app's COS client signs it. */
export function signedPutHeaders(
  creds: Credentials,
  key: string,
  nowSeconds: number,
): Record<string, string> {
  return {
    'content-type': 'image/jpeg',
    authorization: COS.getAuthorization({
      SecretId: creds.TmpSecretId,
      SecretKey: creds.TmpSecretKey,
      Method: 'put',
      Pathname: key,
      KeyTime: `${nowSeconds - 1};${nowSeconds + 600}`,
    }),
    'x-cos-security-token': creds.Token,
  };
}

/** A signed PUT of `body`; answers the store's status and body. */
export async function signedPut(
  storage: string,
  creds: Credentials,
  key: string,
  body: Buffer,
  nowSeconds: number,
): Promise<{ status: number; body: string }> {
  const headers = { ...signedPutHeaders(creds, key, nowSeconds), 'content-length': body.length };
  return rawRequest(storage, 'PUT', key, headers, body);
}

/** Uploads a small JPEG under the user's folder the way the app does, and returns its key. */
export async function uploadPhoto(
  server: Pick<TestServer, 'api' | 'storage' | 'clock'>,
  session: { token: string; phone: string },
  name?: string,
) {
  const creds = await cosToken(server, session.token);
  const key = `/uploads/${session.phone}/${name ?? `${server.clock.now()}-${Math.random().toString(36).slice(2)}.jpg`}`;
  const answer = await signedPut(
    server.storage,
    creds,
    key,
    jpegBytes(),
    Math.floor(server.clock.now() / 1000),
  );
  if (answer.status !== 200) throw new Error(`upload: ${answer.status} ${answer.body}`);
  return key;
}
