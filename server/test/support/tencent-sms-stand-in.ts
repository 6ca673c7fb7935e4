/*
 * Runs an HTTP server on the loopback interface that plays the remote end of an SMS send. The
 * constructor wires every request so that its body is gathered whole, its signature is recomputed,
 * and a match is appended to `received` before `answer` picks the reply. Both fields are shared
 * with the caller, who awaits start() for the base URL, sets `answer` before a request to choose
 * its outcome, and finishes with close().
 */
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedSms {
  action: string;
  region: string;
  body: {
    PhoneNumberSet: string[];
    SmsSdkAppId: string;
    SignName: string;
    TemplateId: string;
    TemplateParamSet?: string[];
  };
}

/** What the stand-in answers: a send status code ("Ok" delivers), an API error code, or a bare HTTP status. */
export type StandInAnswer = { status: string } | { error: string } | { http: number };

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Returns the raw digest, because each result becomes the key of the next HMAC; hex text would be
 * a different key.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/**
 * A local stand-in for Tencent Cloud's SMS API: checks each request's TC3-HMAC-SHA256 signature against the
 * secret it knows, as the real API does, records the messages and answers in the API's JSON shape.
 */
export class TencentSmsStandIn {
  readonly received: ReceivedSms[] = [];
  /**
   * Read while a request is handled, so a new value applies from the next request on and stays
   * until replaced.
   */
  answer: StandInAnswer = { status: 'Ok' };
  private readonly server: http.Server;

  constructor(
    private readonly secretId: string,
    private readonly secretKey: string,
  ) {
    this.server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The signature covers a hash of the entire body, so checking has to wait for the end of the
      // stream.
      request.on('end', () => this.handle(request, body, response));
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which address() can report only once the server
    // listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Idle keep-alive connections could otherwise hold up the callback of server.close().
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, body: string, response: http.ServerResponse): void {
    const reply = (value: object) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ Response: { ...value, RequestId: `req-${this.received.length}` } }));
    };
    if (!this.signatureValid(request, body)) {
      return reply({ Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' } });
    }
    // Recorded before the answer is chosen, so a message that gets an error or a bare HTTP status
    // still shows up here.
    this.received.push({
      action: String(request.headers['x-tc-action']),
      region: String(request.headers['x-tc-region']),
      body: JSON.parse(body) as ReceivedSms['body'],
    });
    const answer = this.answer;
    if ('http' in answer) {
      response.statusCode = answer.http;
      response.end('upstream failure');
      return;
    }
    if ('error' in answer) return reply({ Error: { Code: answer.error, Message: answer.error } });
    reply({
      SendStatusSet: [
        {
          SerialNo: '1',
          PhoneNumber: JSON.parse(body).PhoneNumberSet[0],
          Fee: 1,
          Code: answer.status,
          Message: answer.status,
        },
      ],
    });
  }

  private signatureValid(request: http.IncomingMessage, body: string): boolean {
    const match =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        String(request.headers.authorization),
      );
    if (!match || match[1] !== this.secretId) return false;
    const [, , date, service, signedHeaders, signature] = match;
    const canonicalHeaders = signedHeaders!
      .split(';')
      // The SDK signs the host name without the port.
      .map((name) => {
        const value = String(request.headers[name]).trim().toLowerCase();
        return `${name}:${name === 'host' ? value.replace(/:\d+$/, '') : value}\n`;
      })
      .join('');
    // Every header line already ends in a newline, so the join leaves the blank line the format
    // wants after the headers; the empty third item is the query string.
    const canonical = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256(body)].join('\n');
    const scope = `${date}/${service}/tc3_request`;
    const toSign = ['TC3-HMAC-SHA256', request.headers['x-tc-timestamp'], scope, sha256(canonical)].join(
      '\n',
    );
    const key = hmac(hmac(hmac(`TC3${this.secretKey}`, date!), service!), 'tc3_request');
    return createHmac('sha256', key).update(toSign).digest('hex') === signature;
  }
}
