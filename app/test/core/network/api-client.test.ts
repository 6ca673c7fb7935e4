// @vitest-environment node
import type { ServerResponse } from 'node:http';
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '@/core/di';
import { createApiClient } from '@/core/network/create-api-client';
import { ClientError, type ClientErrorKind } from '@/core/network/client-error';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { memoryPreferences } from '../../support/memory-preferences';
import {
  refusedUrl,
  StandInBackend,
  type Handler,
  type ReceivedRequest,
} from '../../support/stand-in-backend';

/** Requests that the stand-in holds open until the test answers them. */
const held: Array<{ req: ReceivedRequest; res: ServerResponse }> = [];
/**
 * Set only while nextHeld is waiting. There is room for one waiter, so a second waiting call would
 * replace the first.
 */
let heldArrived: (() => void) | undefined;

/**
 * Takes the oldest held request at once if there is one, otherwise waits for the next arrival. The
 * callback clears itself before resolving, so later arrivals simply queue up.
 */
function nextHeld(): Promise<{ req: ReceivedRequest; res: ServerResponse }> {
  const ready = held.shift();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => {
    heldArrived = () => {
      heldArrived = undefined;
      resolve(held.shift()!);
    };
  });
}

/**
 * JSON leaves out undefined fields, so the echo route turns a missing header into null to make its
 * absence visible to the test.
 */
const routes: Record<string, Handler> = {
  '/api/echo': (req, res) => json(res, 200, { authorization: req.headers.authorization ?? null }),
  '/api/login': (_req, res) => json(res, 200, { access_token: 'issued-token-456', token_type: 'Bearer' }),
  '/api/hold': (req, res) => {
    // The request must be queued before the signal, because heldArrived takes it from the queue
    // immediately.
    held.push({ req, res });
    heldArrived?.();
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

const backend = new StandInBackend();
let baseURL: string;
let refusedURL: string;

beforeAll(async () => {
  await backend.start();
  baseURL = backend.url;
  refusedURL = await refusedUrl();
});

beforeEach(() => {
  backend.handler = (req, res) => {
    // The wanted status is read from the path: /api/status/503 answers 503 with the message
    // "status 503". Other paths go to the route table, and unknown ones get 404.
    const status = /^\/api\/status\/(\d+)$/.exec(req.path);
    if (status) return json(res, Number(status[1]), { message: `status ${status[1]}` });
    return (routes[req.path] ?? ((_q, r) => json(r, 404, { message: 'no route' })))(req, res);
  };
});

afterAll(() => backend.stop());

/**
 * A request that succeeds becomes undefined and then fails the instance check, so an unexpected
 * success cannot pass. The rejection handler is attached at once, which lets a test start a
 * request here and await it later.
 */
async function failureOf(request: Promise<unknown>): Promise<ClientError> {
  const error: unknown = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientError);
  return error as ClientError;
}

let container: Container;
let store: KeyValueStore;
let router: { go: ReturnType<typeof vi.fn<(location: string) => void>> };
/** The app's reaction to a lost connection, one entry per call. */
let posted: string[];
const networkErrorMessage = 'connection lost';
let logged: string[];

beforeEach(async () => {
  store = await KeyValueStore.load({ backend: memoryPreferences() });
  router = { go: vi.fn() };
  container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  posted = [];
  logged = [];
});

// Restoring real timers here also covers tests that fail halfway, so a fake clock never reaches
// the next test.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

/** The session store and the two reactions, as the app root wires them, recorded. */
function reactions() {
  return {
    // A function rather than a value, so the session store is looked up in the current test's
    // container when the client asks for it.
    session: () => container.read(authLocalDataSourceImplProvider),
    onUnauthorized: () => router.go('/login'),
    onConnectionLost: () => void posted.push(networkErrorMessage),
  };
}

describe.each(['http', 'fetch'] as const)('the API client with the %s adapter', (adapter) => {
  // Each call builds a separate client. Tests that follow an outage over several requests keep one
  // instance for all of them.
  function client(url = baseURL): AxiosInstance {
    const instance = createApiClient({
      baseURL: url,
      ...reactions(),
      log: (text) => logged.push(text),
    });
    // Set as a default after creation, so it applies to every request that names no adapter of its
    // own.
    instance.defaults.adapter = adapter;
    return instance;
  }

  const session = () => container.read(authLocalDataSourceImplProvider);

  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['no token', undefined, null],
    ['an empty token', '', null],
  ])('with %s sends Authorization %s', async (_case, token, expected) => {
    // undefined skips saving altogether, while the empty string is really stored. Both must lead
    // to no Authorization header, echoed as null.
    if (token !== undefined) await session().saveToken(token);
    const { data } = await client().get('/api/echo');
    expect(data).toEqual({ authorization: expected });
  });

  // One instance sends no header at first and "Bearer fresh" after the save, so the token cannot
  // be fixed when the client is created.
  it('reads the token afresh for every request', async () => {
    const api = client();
    expect((await api.get('/api/echo')).data.authorization).toBeNull();
    await session().saveToken('fresh');
    expect((await api.get('/api/echo')).data.authorization).toBe('Bearer fresh');
  });

  it.each([
    [400, 'badResponse'],
    [402, 'badResponse'],
    [404, 'badResponse'],
    [500, 'badResponse'],
    [503, 'badResponse'],
  ] as const)('fails status %i as %s, keeping the decoded answer', async (status, kind) => {
    const error = await failureOf(client().get(`/api/status/${status}`));
    expect(error.kind).toBe(kind);
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ message: `status ${status}` });
    expect(String(error)).toMatch(/^\[bad response\] /);
  });

  it.each([200, 201, 204])('accepts status %i', async (status) => {
    await expect(client().get(`/api/status/${status}`)).resolves.toMatchObject({ status });
  });

  it('ends the session and shows the login route on 401, then still fails the request', async () => {
    await session().saveToken('expired');
    // The phone number is stored too, so the test can show that the whole session ends and not
    // just the token.
    await session().savePhone('13800000000');
    const error = await failureOf(client().get('/api/status/401'));
    expect(error.response?.status).toBe(401);
    expect(session().getToken()).toBeUndefined();
    expect(session().getPhone()).toBeUndefined();
    expect(router.go).toHaveBeenCalledExactlyOnceWith('/login');
    expect(posted).toEqual([]);
  });

  it('runs the 401 steps even for a request that accepts other failure statuses', async () => {
    await session().saveToken('expired');
    const request = client().get('/api/status/401', {
      // This replaces the client's own status check for the one request. It accepts 402 but not
      // 401, so the request must still fail and still end the session.
      validateStatus: (s) => (s >= 200 && s < 300) || s === 402,
    });
    await failureOf(request);
    expect(session().getToken()).toBeUndefined();
    expect(router.go).toHaveBeenCalledWith('/login');
  });

  it('posts the network message once per outage, however many requests fail in it', async () => {
    const api = client();
    const first = await failureOf(api.get(`${refusedURL}/api/echo`));
    expect(first.kind).toBe('connectionError');
    // The text has a second line starting with "Error: ", which carries the underlying cause.
    expect(String(first)).toMatch(/^\[connection error\] .+\nError: .+/);
    expect(posted).toEqual([networkErrorMessage]);
    await failureOf(api.get(`${refusedURL}/api/echo`));
    // The list still has one entry after two failures, because no answer from the server came
    // between them.
    expect(posted).toEqual([networkErrorMessage]);
    expect(router.go).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer', '/api/echo'],
    ['an error status', '/api/status/500'],
  ])('ends the outage with %s from the server, so the next one is told again', async (_case, path) => {
    const api = client();
    await failureOf(api.get(`${refusedURL}/api/echo`));
    // With the 500 path this call rejects, and the rejection is dropped because only the server's
    // having answered matters. The count goes 1 after the first failure, stays 1 here, and reaches
    // 2 after the next failure.
    await api.get(path).catch(() => undefined);
    await failureOf(api.get(`${refusedURL}/api/echo`));
    expect(posted).toEqual([networkErrorMessage, networkErrorMessage]);
  });

  it('times out an unanswered request after 60 s, without the network message', async () => {
    // Only these two functions are faked. Promises and socket events stay real, so the request
    // still reaches the server while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = failureOf(client().get('/api/hold'));
    // The clock may move only once the request is under way. Moved earlier, it could pass before
    // the client has set its timer.
    await nextHeld();
    vi.advanceTimersByTime(60_000);
    const error = await request;
    expect(error.kind).toBe<ClientErrorKind>('connectionTimeout');
    expect(String(error)).toMatch(/^\[connection timeout\] /);
    expect(posted).toEqual([]);
  });

  it('fails a request that its caller cancels as cancelled, without the network message', async () => {
    const caller = new AbortController();
    const request = failureOf(client().get('/api/hold', { signal: caller.signal }));
    // Waiting for the server to hold the request makes this a cancellation in flight, not one
    // before sending.
    await nextHeld();
    caller.abort();
    expect((await request).kind).toBe<ClientErrorKind>('cancel');
    expect(posted).toEqual([]);
  });

  it('never writes a credential to the development log', async () => {
    await session().saveToken('stored-token-123');
    // The answer to this request contains issued-token-456, so the log is tested with a credential
    // in a response body as well as one in a request header.
    await client().post('/api/login', { phone: '13800000000', code: '123456' });
    await failureOf(client().get('/api/status/500'));
    const log = logged.join('\n');
    expect(log).toContain(`${baseURL}/api/login`);
    expect(log).toContain('statusCode: 200');
    // [^] also matches line breaks, so the status may stand on a later line than the label.
    expect(log).toMatch(/\[bad response\][^]*statusCode: 500/);
    // Shows that the header was logged with its value replaced. Without this, the two checks below
    // would also pass if headers were never logged.
    expect(log).toMatch(/"Authorization":"<masked>"/);
    expect(log).not.toContain('stored-token-123');
    expect(log).not.toContain('issued-token-456');
  });
});

describe('a streamed answer through the fetch adapter', () => {
  const chunk = (text: string) => new TextEncoder().encode(text);

  function streamRequest() {
    const api = createApiClient({ baseURL, ...reactions() });
    return api.post<ReadableStream<Uint8Array>>(
      '/api/hold',
      { image_url: 'k' },
      { adapter: 'fetch', responseType: 'stream' },
    );
  }

  // Opens a stream and reads its first chunk, so the caller starts with data already received and
  // nothing left to read. The clock is faked before the request, so that the client's timers are
  // created on it.
  async function startStream() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = streamRequest();
    const { res } = await nextHeld();
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('data: {"content":"a"}\n\n');
    const reader = (await response).data.getReader();
    expect(await reader.read()).toMatchObject({ done: false, value: chunk('data: {"content":"a"}\n\n') });
    return { res, reader };
  }

  // The total is 45 + 45 = 90 s, but no gap between chunks exceeds 45 s, so a limit on silence is
  // not reached while a limit on the whole answer would be.
  it('keeps going past 60 s in total while data keeps arriving', async () => {
    const { res, reader } = await startStream();
    vi.advanceTimersByTime(45_000);
    res.write('data: {"content":"b"}\n\n');
    // The second chunk is read before the clock moves again, so the next 45 s count from its
    // arrival.
    expect((await reader.read()).done).toBe(false);
    vi.advanceTimersByTime(45_000);
    res.end();
    expect((await reader.read()).done).toBe(true);
  });

  it('fails with a receive time-out after 60 s without data, without the network message', async () => {
    const { reader } = await startStream();
    // The read must be pending before the clock advances, as the time-out is expected to reject
    // this very read.
    const next = reader.read();
    vi.advanceTimersByTime(60_000);
    const error: unknown = await next.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientError);
    expect((error as ClientError).kind).toBe<ClientErrorKind>('receiveTimeout');
    expect(posted).toEqual([]);
  });

  it('sends the bearer token and runs the 401 steps like any other request', async () => {
    await container.read(authLocalDataSourceImplProvider).saveToken('tok-s');
    // Not awaited yet, because the server's answer is given further down in this same test.
    const response = failureOf(streamRequest());
    const { req, res } = await nextHeld();
    expect(req.headers.authorization).toBe('Bearer tok-s');
    json(res, 401, { message: 'expired' });
    expect((await response).response?.status).toBe(401);
    expect(container.read(authLocalDataSourceImplProvider).getToken()).toBeUndefined();
    expect(router.go).toHaveBeenCalledWith('/login');
  });
});
