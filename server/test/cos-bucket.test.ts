import fs from 'node:fs';
import COS from 'cos-nodejs-sdk-v5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ACCESS_KEY } from '../src/modules/storage/credential-service.ts';
import { EventStreamReader } from './support/event-stream.ts';
import { sampleReport, streamSample } from './support/scripted-analyzer.ts';
import { jpegBytes } from './support/storage-client.ts';
import { startStsStandIn, type StsStandIn } from './support/sts-stand-in.ts';
import { analyse, call, login, type Session, startServer, type TestServer } from './support/test-server.ts';

// The server configured for a real COS bucket, pointed at what speaks the same protocol: another server's
// own object store stands in for the bucket (reached through cos-nodejs-sdk-v5, with that store's server
// key), and a stand-in of STS's HTTP API hands out credentials that the store accepts.
const BUCKET = 'vantrel-1250000000';
const REGION = 'ap-guangzhou';

let bucket: TestServer;
let sts: StsStandIn;
let server: TestServer;
let session: Session;

beforeAll(async () => {
  bucket = await startServer();
  const serverKey = bucket.app.keyRing.presignSecretKey();
  sts = await startStsStandIn(serverKey, async ({ policy }) => {
    const phone = /\/uploads\/(\d+)\/\*$/.exec(policy.statement[0]!.resource[0]!)![1]!;
    const user = await bucket.app.repos.users.findOrCreate(phone, phone, 0, bucket.clock.now());
    const { Credentials, ExpiredTime } = await bucket.app.credentials.issue(user);
    return { ...Credentials, ExpiredTime };
  });
  server = await startServer({
    COS_SECRET_ID: SERVER_ACCESS_KEY,
    COS_SECRET_KEY: serverKey,
    COS_BUCKET: BUCKET,
    COS_REGION: REGION,
    COS_DOMAIN: new URL(bucket.storage).host,
    COS_PROTOCOL: 'http:',
    COS_STS_ENDPOINT: sts.endpoint,
  });
  session = await login(server, '13800000001');
});
afterAll(async () => {
  await server?.close();
  await sts?.close();
  await bucket?.close();
});

/** Uploads as the app does, with the SDK and the temporary credentials, straight to the bucket. */
async function upload(
  credentials: { TmpSecretId: string; TmpSecretKey: string; Token: string },
  key: string,
  body: Buffer,
) {
  const cos = new COS({
    SecretId: credentials.TmpSecretId,
    SecretKey: credentials.TmpSecretKey,
    SecurityToken: credentials.Token,
    Domain: new URL(bucket.storage).host,
    Protocol: 'http:',
  });
  return cos.putObject({ Bucket: BUCKET, Region: REGION, Key: key, Body: body, ContentType: 'image/jpeg' });
}

describe('a COS bucket', () => {
  it("gets upload credentials from STS for a PUT under the caller's folder only, for 30 minutes", async () => {
    const answer = await call(server, 'GET', '/api/cos/token', { token: session.token });
    expect(answer.status).toBe(200);
    const request = sts.requests.at(-1)!;
    expect(request.params).toMatchObject({
      Action: 'GetFederationToken',
      Version: '2018-08-13',
      DurationSeconds: '1800',
      Region: REGION,
    });
    expect(request.policy.statement).toEqual([
      {
        effect: 'allow',
        action: ['name/cos:PutObject'],
        resource: [`qcs::cos:${REGION}:uid/1250000000:${BUCKET}/uploads/13800000001/*`],
        condition: { numeric_less_than_equal: { 'cos:content-length': 20 * 1024 * 1024 } },
      },
    ]);
    const data = answer.body.data as {
      Bucket: string;
      Region: string;
      Prefix: string;
      ExpiredTime: number;
      StartTime: number;
    };
    expect(data).toMatchObject({ Bucket: BUCKET, Region: REGION, Prefix: '/uploads/13800000001/' });
    expect(data.ExpiredTime - data.StartTime).toBe(1800);
  });

  it('analyses a photo uploaded straight to the bucket, from the bytes stored there, and presigns its thumbnail', async () => {
    const credentials = (await call(server, 'GET', '/api/cos/token', { token: session.token })).body.data as {
      Credentials: { TmpSecretId: string; TmpSecretKey: string; Token: string };
    };
    const body = jpegBytes(5000);
    const key = `uploads/${session.phone}/label.jpg`;
    expect((await upload(credentials.Credentials, key, body)).statusCode).toBe(200);

    let read: Buffer | undefined;
    server.analyzer.script = async function* (imagePath, signal) {
      read = fs.readFileSync(imagePath);
      yield* streamSample(imagePath, signal);
    };
    const lines = await new EventStreamReader(await analyse(server, session, `/${key}`)).rest();
    expect(lines).not.toContain('event: error');
    expect(read?.equals(body)).toBe(true);

    const history = await call(server, 'GET', '/api/recognition/history?page=1', { token: session.token });
    const [entry] = history.body.data as { image_url: string; product_name: string }[];
    expect(entry!.product_name).toBe(sampleReport.meta.product_name);
    expect(entry!.image_url.startsWith(`${bucket.storage}/${key}?`)).toBe(true);
    const thumbnail = await fetch(entry!.image_url);
    expect(thumbnail.status).toBe(200);
    expect(Buffer.from(await thumbnail.arrayBuffer()).equals(body)).toBe(true);
  });

  it('refuses a photo that is not in the bucket', async () => {
    const answer = await analyse(server, session, `/uploads/${session.phone}/never-uploaded.jpg`);
    expect(answer.status).toBe(404);
  });
});
