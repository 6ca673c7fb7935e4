// A stand-in for Tencent Cloud STS's HTTP API (GetFederationToken, API 2018-08-13) over HTTPS on a loopback
// port, with a certificate made for the run. It checks the request's HMAC-SHA1 signature as STS does,
// keeps what it was asked, and answers with credentials it is handed, in STS's answer shape.
import { execFileSync } from 'node:child_process';
import { createHmac, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

export interface StsRequest {
  params: Record<string, string>;
  policy: { statement: { action: string[]; effect: string; resource: string[]; condition?: unknown }[] };
}

export interface MintedForStandIn {
  TmpSecretId: string;
  TmpSecretKey: string;
  Token: string;
  ExpiredTime: number;
}

export interface StsStandIn {
  /** host:port, as `COS_STS_ENDPOINT`. */
  endpoint: string;
  requests: StsRequest[];
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, trusted by this process's HTTPS agent for the test's length. */
function loopbackCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-sts-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1']
        .concat(['-addext', 'subjectAltName=IP:127.0.0.1'])
        .concat(['-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')]),
      { stdio: 'ignore' },
    );
    return {
      key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function startStsStandIn(
  secretKey: string,
  mint: (request: StsRequest) => Promise<MintedForStandIn>,
): Promise<StsStandIn> {
  const { key, cert } = loopbackCertificate();
  const requests: StsRequest[] = [];
  let endpoint = '';
  const reply = (res: import('node:http').ServerResponse, body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ Response: body }));
  };
  const server = https.createServer({ key, cert }, (req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const params = Object.fromEntries(new URLSearchParams(body));
      const { Signature: signature, ...signed } = params;
      // STS signs METHOD + host + "/?" + the parameters sorted by name, values as sent (the policy once
      // URL-encoded by the caller).
      const text = `POST${endpoint}/?${Object.keys(signed)
        .sort()
        .map((k) => `${k}=${signed[k]}`)
        .join('&')}`;
      const expected = createHmac('sha1', secretKey).update(text).digest('base64');
      if (signature !== expected) {
        reply(res, {
          Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature' },
          RequestId: randomUUID(),
        });
        return;
      }
      const request = {
        params,
        policy: JSON.parse(decodeURIComponent(params.Policy!)) as StsRequest['policy'],
      };
      requests.push(request);
      mint(request).then(
        (minted) =>
          reply(res, {
            Credentials: {
              TmpSecretId: minted.TmpSecretId,
              TmpSecretKey: minted.TmpSecretKey,
              Token: minted.Token,
            },
            ExpiredTime: minted.ExpiredTime,
            Expiration: new Date(minted.ExpiredTime * 1000).toISOString(),
            RequestId: randomUUID(),
          }),
        (error: unknown) => reply(res, { Error: { Code: 'InternalError', Message: String(error) } }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}`;
  const agent = https.globalAgent.options;
  const previousCa = agent.ca;
  agent.ca = cert;
  return {
    endpoint,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        agent.ca = previousCa;
        server.close(() => resolve());
      }),
  };
}
