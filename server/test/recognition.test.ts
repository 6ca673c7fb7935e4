import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../src/data/database.ts';
import { UserRepository } from '../src/data/user-repository.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contents, EventStreamReader } from './support/event-stream.ts';
import { sampleReport, streamSample } from './support/scripted-analyzer.ts';
import { uploadPhoto } from './support/storage-client.ts';
import { call, login, type Session, startServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let phoneSeq = 0;
const newPhone = () => `135${String(++phoneSeq).padStart(8, '0')}`;

beforeAll(async () => {
  server = await startServer({ SMS_IP_LIMIT_PER_HOUR: '1000', INITIAL_POINTS: '3', SSE_KEEPALIVE_MS: '100' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.analyzer.script = streamSample;
});

function analyse(session: Session, imageKey: unknown, signal?: AbortSignal) {
  return fetch(`${server.api}/api/recognition/ingredients`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ image_url: imageKey }),
    signal,
  });
}

async function points(session: Session): Promise<number> {
  return ((await call(server, 'GET', '/api/user', { token: session.token })).body.data as { points: number })
    .points;
}

async function history(session: Session) {
  return call(server, 'GET', '/api/recognition/history?page=1', { token: session.token });
}

describe('analysis stream', () => {
  it('streams the report as content events after an early comment, costs a point and keeps the entry', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    const response = await analyse(session, key);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const lines = await new EventStreamReader(response).rest();

    expect(lines[0]).toMatch(/^:/);
    expect(JSON.parse(contents(lines).join(''))).toEqual(sampleReport);
    expect(server.analyzer.seen.at(-1)).toBe(`${server.dataDir}/objects${key}`);
    expect(await points(session)).toBe(2);

    // The photo's full URL names the same object.
    const again = await analyse(session, `${server.storage}${key}`);
    expect(again.status).toBe(200);
    await new EventStreamReader(again).rest();
    expect(await points(session)).toBe(1);

    const page = await history(session);
    expect(page.status).toBe(200);
    expect(page.body.meta).toEqual({ current_page: 1, last_page: 1, total: 2, per_page: 20 });
    const [entry] = page.body.data as Record<string, unknown>[];
    expect(entry).toMatchObject({
      id: expect.any(Number),
      product_name: '原味薯片',
      overall_conclusion: '偶尔食用',
      health_score_score: 62,
      additivesCount: 2,
      riskIngredients: '特丁基对苯二酚',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(JSON.parse(entry!.result_content as string)).toEqual(sampleReport);
  });

  it('keeps the CORS headers on the streamed answer', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    const response = await fetch(`${server.api}/api/recognition/ingredients`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.token}`,
        'content-type': 'application/json',
        origin: 'http://localhost:5173',
      },
      body: JSON.stringify({ image_url: key }),
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    await new EventStreamReader(response).rest();
  });

  it('sends keep-alive comments while the engine is silent', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.analyzer.script = async function* () {
      await released;
      yield* streamSample('', new AbortController().signal);
    };
    const reader = new EventStreamReader(await analyse(session, key));
    expect(await reader.until((l) => l === ': keep-alive')).not.toBeNull();
    release();
    expect(JSON.parse(contents(await reader.rest()).join(''))).toEqual(sampleReport);
  });

  it('refunds the point and keeps no entry when the engine fails', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    server.analyzer.script = async function* () {
      yield '{"meta": ';
      throw new Error('OCR crashed');
    };
    const lines = await new EventStreamReader(await analyse(session, key)).rest();
    expect(lines).toContain('event: error');
    expect(await points(session)).toBe(3);
    expect((await history(session)).body.data).toEqual([]);
  });

  it.each([
    ['text that is not JSON', ['{"meta": {']],
    ['a JSON array', ['[1, 2]']],
    ['a report with a wrongly typed field', ['{"health_score": {"score": "high"}}']],
  ])('refunds when the engine streams %s', async (_case, script) => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    server.analyzer.script = async function* () {
      yield* script;
    };
    await new EventStreamReader(await analyse(session, key)).rest();
    expect(await points(session)).toBe(3);
    expect((await history(session)).body.meta).toMatchObject({ total: 0 });
  });

  it.each([
    ['recognised the ingredient list', 'SUCCESS', 2],
    ['found no ingredient list', 'NO_INGREDIENTS', 3],
    ['gives no status', undefined, 3],
  ])(
    'keeps the entry of a report that %s, and charges only a recognised one',
    async (_case, status, left) => {
      const session = await login(server, newPhone());
      const key = await uploadPhoto(server, session);
      const report = { ...sampleReport, meta: { ...sampleReport.meta, scan_status: status } };
      server.analyzer.script = async function* () {
        yield JSON.stringify(report);
      };
      const lines = await new EventStreamReader(await analyse(session, key)).rest();
      expect(lines).not.toContain('event: error');
      expect(await points(session)).toBe(left);
      expect((await history(session)).body.meta).toMatchObject({ total: 1 });
    },
  );

  it('stops the engine and refunds when the client leaves mid-stream', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    let aborted!: () => void;
    const engineSawAbort = new Promise<void>((resolve) => (aborted = resolve));
    server.analyzer.script = async function* (_path, signal) {
      yield '{"meta": ';
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
      aborted();
    };
    const leave = new AbortController();
    const reader = new EventStreamReader(await analyse(session, key, leave.signal));
    await reader.until((l) => l.startsWith('data: '));
    leave.abort();
    await engineSawAbort;
    await expect.poll(() => points(session)).toBe(3);
    expect((await history(session)).body.meta).toMatchObject({ total: 0 });
  });

  it('lets exactly 10 of 30 concurrent analyses through on 10 points, never going negative', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    // Top the balance up to exactly 10 with check-ins on successive days.
    let balance = await points(session);
    while (balance < 10) {
      server.clock.advance(24 * 3600_000);
      await call(server, 'POST', '/api/user/checkin', { token: session.token });
      balance = await points(session);
    }
    while (balance > 10) {
      await new EventStreamReader(await analyse(session, key)).rest();
      balance = await points(session);
    }
    const before = (await history(session)).body.meta as { total: number };

    const answers = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const response = await analyse(session, key);
        if (response.status !== 200) return { status: response.status, body: await response.json() };
        const lines = await new EventStreamReader(response).rest();
        return { status: 200, report: JSON.parse(contents(lines).join('')) };
      }),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(20);
    for (const answer of refused)
      expect(answer).toEqual({ status: 402, body: { message: '积分不足，请先签到获取积分' } });
    expect(await points(session)).toBe(0);
    expect((await history(session)).body.meta).toMatchObject({ total: before.total + 10 });
  });
});

describe('ownership', () => {
  let owner: Session;
  let other: Session;
  let ownerKey: string;
  let entryId: number;

  beforeAll(async () => {
    owner = await login(server, newPhone());
    other = await login(server, newPhone());
    ownerKey = await uploadPhoto(server, owner);
    await new EventStreamReader(await analyse(owner, ownerKey)).rest();
    entryId = ((await history(owner)).body.data as { id: number }[])[0]!.id;
  });

  it.each([
    ["another user's photo", () => ownerKey, 403],
    ['a key outside the upload folders', () => `/uploads/../${owner.phone}/x.jpg`, 403],
    ['a photo never uploaded', () => `/uploads/${other.phone}/missing.jpg`, 404],
  ])('refuses to analyse %s without charging', async (_case, key, status) => {
    const before = await points(other);
    const response = await analyse(other, key());
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
    expect(await points(other)).toBe(before);
  });

  it("hides and refuses to delete another user's entry", async () => {
    expect((await history(other)).body.data).toEqual([]);
    const answer = await call(server, 'DELETE', `/api/recognition/history/${entryId}`, {
      token: other.token,
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('记录不存在');
    expect((await history(owner)).body.meta).toMatchObject({ total: 1 });
  });

  it('serves the photo through its presigned URL, and nothing once the URL is altered', async () => {
    const [entry] = (await history(owner)).body.data as { image_url: string }[];
    const good = await fetch(entry!.image_url);
    expect(good.status).toBe(200);
    expect(good.headers.get('content-type')).toBe('image/jpeg');
    const url = new URL(entry!.image_url);
    const elsewhere = new URL(url);
    elsewhere.pathname = `/uploads/${other.phone}/x.jpg`;
    const forged = new URL(url);
    forged.searchParams.set('q-signature', '0'.repeat(40));
    for (const bad of [elsewhere, forged]) expect((await fetch(bad)).status).toBe(403);
  });

  it('keeps a photo that another entry still shows when one of its entries is deleted', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    for (let i = 0; i < 2; i++) await new EventStreamReader(await analyse(session, key)).rest();
    const [newer, older] = (await history(session)).body.data as { id: number; image_url: string }[];

    const first = await call(server, 'DELETE', `/api/recognition/history/${newer!.id}`, {
      token: session.token,
    });
    expect(first.status).toBe(200);
    expect((await fetch(older!.image_url)).status).toBe(200);

    await call(server, 'DELETE', `/api/recognition/history/${older!.id}`, { token: session.token });
    expect((await fetch(older!.image_url)).status).toBe(404);
  });

  it('deletes an own entry together with its photo', async () => {
    const [entry] = (await history(owner)).body.data as { image_url: string }[];
    const answer = await call(server, 'DELETE', `/api/recognition/history/${entryId}`, {
      token: owner.token,
    });
    expect(answer.status).toBe(200);
    expect((await history(owner)).body.data).toEqual([]);
    expect((await fetch(entry!.image_url)).status).toBe(404);
    expect(
      (await call(server, 'DELETE', `/api/recognition/history/${entryId}`, { token: owner.token })).status,
    ).toBe(404);
  });
});

describe('history paging', () => {
  it('answers the newest 20 first, and an empty page past the end', async () => {
    const session = await login(server, newPhone());
    server.analyzer.script = async function* (path) {
      yield JSON.stringify({ meta: { product_name: path.split('/').at(-1) }, alternatives: [] });
    };
    const keys: string[] = [];
    for (let i = 0; i < 23; i++) {
      const key = await uploadPhoto(server, session, `${String(i).padStart(2, '0')}.jpg`);
      keys.push(key);
      // Enough points for every analysis.
      server.clock.advance(24 * 3600_000);
      await call(server, 'POST', '/api/user/checkin', { token: session.token });
      await new EventStreamReader(await analyse(session, key)).rest();
    }
    const first = await history(session);
    const names = (first.body.data as { product_name: string }[]).map((e) => e.product_name);
    expect(names).toHaveLength(20);
    expect(names[0]).toBe('22.jpg');
    expect(names[19]).toBe('03.jpg');
    expect(first.body.meta).toEqual({ current_page: 1, last_page: 2, total: 23, per_page: 20 });
    const third = await call(server, 'GET', '/api/recognition/history?page=3', { token: session.token });
    expect(third.body.data).toEqual([]);
  });
});

describe('abandoned uploads', () => {
  it('are removed a day after upload unless an entry shows them', async () => {
    const session = await login(server, newPhone());
    const kept = await uploadPhoto(server, session);
    await new EventStreamReader(await analyse(session, kept)).rest();
    const abandoned = await uploadPhoto(server, session);
    const onDisk = (key: string) => fs.existsSync(path.join(server.dataDir, 'objects', key));

    server.clock.advance(23 * 3600_000);
    await server.app.housekeeping.run();
    expect(onDisk(abandoned)).toBe(true);

    server.clock.advance(2 * 3600_000);
    await server.app.housekeeping.run();
    expect(onDisk(abandoned)).toBe(false);
    expect(onDisk(kept)).toBe(true);
    expect((await analyse(session, abandoned)).status).toBe(404);
  });
});

/** An engine that yields a first piece, says so, and then waits until it is told to stop. */
function hangingEngine() {
  let started!: () => void;
  const engineStarted = new Promise<void>((resolve) => (started = resolve));
  const script = async function* (_path: string, signal: AbortSignal) {
    yield '{"meta": ';
    started();
    await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
  };
  return { script, engineStarted };
}

function pointsOnDisk(dataDir: string, userId: number): number | undefined {
  const db = openDatabase(dataDir);
  try {
    return new UserRepository(db).findById(userId)?.points;
  } finally {
    db.close();
  }
}

describe('points of unfinished analyses', () => {
  it('are given back on shutdown, and the stream ends with an error event and a message', async () => {
    const own = await startServer({ INITIAL_POINTS: '3' });
    const session = await login(own, '13500009999');
    const key = await uploadPhoto(own, session);
    const engine = hangingEngine();
    own.analyzer.script = engine.script;
    const response = await fetch(`${own.api}/api/recognition/ingredients`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ image_url: key }),
    });
    const reading = new EventStreamReader(response).rest();
    await engine.engineStarted;
    await own.app.close();
    const lines = await reading;

    const error = lines.indexOf('event: error');
    expect(error).toBeGreaterThan(0);
    expect(JSON.parse(lines[error + 1]!.slice('data: '.length))).toEqual({ message: expect.any(String) });
    expect(lines.at(-1)).toBe('');
    try {
      expect(pointsOnDisk(own.dataDir, session.user.id)).toBe(3);
    } finally {
      fs.rmSync(own.dataDir, { recursive: true, force: true });
    }
  });

  it('are given back once by the next start when a process dies mid-analysis, never twice', async () => {
    const first = await startServer({ INITIAL_POINTS: '3' });
    const session = await login(first, '13500009998');
    const key = await uploadPhoto(first, session);
    const engine = hangingEngine();
    first.analyzer.script = engine.script;
    const response = await fetch(`${first.api}/api/recognition/ingredients`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ image_url: key }),
    });
    const reading = new EventStreamReader(response).rest();
    await engine.engineStarted;
    expect(pointsOnDisk(first.dataDir, session.user.id)).toBe(2);

    // A second process on the same data folder finds the reservation the first one left open.
    const second = await startServer({ DATA_DIR: first.dataDir });
    expect(second.logs()).toContain('refunded analyses a previous run left unfinished');
    expect(
      ((await call(second, 'GET', '/api/user', { token: session.token })).body.data as { points: number })
        .points,
    ).toBe(3);
    await second.app.close();

    // The first one then stops its own analysis: the reservation is settled already, nothing more comes back.
    await first.app.close();
    await reading;
    try {
      expect(pointsOnDisk(first.dataDir, session.user.id)).toBe(3);
    } finally {
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
