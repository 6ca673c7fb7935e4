/*
 * Follows a photo through its life on the server: uploaded, charged for, analysed as an event
 * stream, kept as a history entry, paged, deleted or cleaned up. Most groups share one server,
 * whose `analyzer.script` plays the engine and whose clock is moved by hand. Fresh phone numbers
 * keep balances and histories apart, and a stream is normally read to its end before either is
 * checked, because refunds and entries are settled by then. The tests of reservations, shutdown
 * and a dying process work on their own data folders, since they count rows or stop servers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { Repositories } from '../src/data/repositories.ts';
import { createLogger } from '../src/logger.ts';
import { RecognitionService } from '../src/modules/recognition/recognition-service.ts';
import { ObjectStore } from '../src/modules/storage/object-store.ts';
import { LocalPhotoStore } from '../src/modules/storage/photo-store.ts';
import { Presigner } from '../src/modules/storage/presigner.ts';
import { openTestDatabase, testEngine } from './support/test-database.ts';
import { UserRepository } from '../src/data/user-repository.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contents, EventStreamReader, unterminated } from './support/event-stream.ts';
import { ManualClock } from './support/manual-clock.ts';
import { sampleReport, ScriptedAnalyzer, streamSample } from './support/scripted-analyzer.ts';
import { jpegBytes, uploadPhoto } from './support/storage-client.ts';
import {
  analyse,
  call,
  login,
  phoneNumbers,
  type Session,
  startServer,
  type TestServer,
} from './support/test-server.ts';

let server: TestServer;
const newPhone = phoneNumbers('135');

beforeAll(async () => {
  // The raised limits keep many logins and uploads on one server from being refused. Starting with
  // 3 points is what the balances expected below build on, and the short keep-alive interval lets
  // the silent-engine test finish quickly.
  server = await startServer({
    SMS_IP_LIMIT_PER_HOUR: '1000',
    COS_CREDENTIALS_PER_MINUTE: '1000',
    INITIAL_POINTS: '3',
    SSE_KEEPALIVE_MS: '100',
  });
});
afterAll(async () => {
  await server.close();
});
// Tests replace the script on the shared server, so each one starts again from the sample.
beforeEach(() => {
  server.analyzer.script = streamSample;
});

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
    const response = await analyse(server, session, key);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const lines = await new EventStreamReader(response).rest();

    expect(lines[0]).toMatch(/^:/);
    expect(unterminated(lines)).toEqual([]);
    expect(JSON.parse(contents(lines).join(''))).toEqual(sampleReport);
    expect(server.analyzer.seen.at(-1)).toBe(`${server.dataDir}/objects${key}`);
    // Of the 3 initial points one is spent; the second analysis below brings the balance to 1.
    expect(await points(session)).toBe(2);

    // The photo's full URL names the same object.
    const again = await analyse(server, session, `${server.storage}${key}`);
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
    const response = await analyse(server, session, key, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    await new EventStreamReader(response).rest();
  });

  it('sends keep-alive comments while the engine is silent', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    // The engine stays silent until the test has seen a keep-alive, so the comment cannot have
    // come after the content and no waiting time has to be guessed. The Promise callback runs at
    // once, so `release` is set before it is used.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.analyzer.script = async function* () {
      await released;
      yield* streamSample('', new AbortController().signal);
    };
    const reader = new EventStreamReader(await analyse(server, session, key));
    expect(await reader.until((l) => l === ': keep-alive')).not.toBeNull();
    release();
    expect(JSON.parse(contents(await reader.rest()).join(''))).toEqual(sampleReport);
  });

  it('refunds the point and keeps no entry when the engine fails', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    // The first piece goes out before the failure, so the answer has already begun with status 200
    // and the error can reach the client only as an event in the stream.
    server.analyzer.script = async function* () {
      yield '{"meta": ';
      throw new Error('OCR crashed');
    };
    const lines = await new EventStreamReader(await analyse(server, session, key)).rest();
    expect(lines).toContain('event: error');
    expect(unterminated(lines)).toEqual([]);
    expect(await points(session)).toBe(3);
    expect((await history(session)).body.data).toEqual([]);
  });

  // Here the engine ends normally but its output is unusable: cut off, valid JSON that is no
  // object, or an object whose score is text. Each must be treated like a failed analysis, with
  // the point returned and nothing kept.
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
    await new EventStreamReader(await analyse(server, session, key)).rest();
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
      // JSON.stringify leaves out a key whose value is undefined, so the third row sends a report
      // with no scan_status at all. It is still kept, but the balance stays at 3.
      const report = { ...sampleReport, meta: { ...sampleReport.meta, scan_status: status } };
      server.analyzer.script = async function* () {
        yield JSON.stringify(report);
      };
      const lines = await new EventStreamReader(await analyse(server, session, key)).rest();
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
      // The engine ends only through its signal; if the client's leaving did not abort it, the
      // test would hang until its timeout.
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
      aborted();
    };
    const leave = new AbortController();
    const reader = new EventStreamReader(await analyse(server, session, key, { signal: leave.signal }));
    // Waiting for the first data line makes sure the client leaves during the analysis and not
    // before it began.
    await reader.until((l) => l.startsWith('data: '));
    leave.abort();
    await engineSawAbort;
    // The client is gone, so nothing tells the test when the refund is done; it asks until the
    // balance is back at 3.
    await expect.poll(() => points(session)).toBe(3);
    expect((await history(session)).body.meta).toMatchObject({ total: 0 });
  });

  it('lets exactly 10 of 30 concurrent analyses through on 10 points, never going negative', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    // Top the balance up to exactly 10 with check-ins on successive days.
    let balance = await points(session);
    // One check-in may add more than a point and overshoot 10. The second loop then spends the
    // surplus at one point per analysis, which leaves entries behind; that is why the total is
    // read before the concurrent run and compared as a difference.
    while (balance < 10) {
      server.clock.advance(24 * 3600_000);
      await call(server, 'POST', '/api/user/checkin', { token: session.token });
      balance = await points(session);
    }
    while (balance > 10) {
      await new EventStreamReader(await analyse(server, session, key)).rest();
      balance = await points(session);
    }
    const before = (await history(session)).body.meta as { total: number };

    // All thirty requests are under way together. Successful streams are read to their end, so
    // that when Promise.all returns the balance and the entries are final: 10 points give 10
    // reports, 20 refusals, 10 new entries and a balance of 0.
    const answers = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const response = await analyse(server, session, key);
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

  // This runs before the `beforeEach` of the group's first test, so in a run of the whole file the
  // analysis uses the script left by the group above, which is the sample again.
  beforeAll(async () => {
    owner = await login(server, newPhone());
    other = await login(server, newPhone());
    ownerKey = await uploadPhoto(server, owner);
    await new EventStreamReader(await analyse(server, owner, ownerKey)).rest();
    entryId = ((await history(owner)).body.data as { id: number }[])[0]!.id;
  });

  // The keys are functions because the table is built while tests are collected, before
  // `beforeAll` has set `ownerKey` and the sessions. The first photo exists yet answers 403, not
  // 404: a key outside the caller's own folder is refused whether or not a file is there.
  it.each([
    ["another user's photo", () => ownerKey, 403],
    ['a key outside the upload folders', () => `/uploads/../${owner.phone}/x.jpg`, 403],
    ['a photo never uploaded', () => `/uploads/${other.phone}/missing.jpg`, 404],
  ])('refuses to analyse %s without charging', async (_case, key, status) => {
    const before = await points(other);
    const response = await analyse(server, other, key());
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
    expect(await points(other)).toBe(before);
  });

  it("hides and refuses to delete another user's entry", async () => {
    expect((await history(other)).body.data).toEqual([]);
    const answer = await call(server, 'DELETE', `/api/recognition/history/${entryId}`, {
      token: other.token,
    });
    // The same status as for an entry that does not exist, so it does not tell the caller that the
    // id is in use.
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
    // One copy keeps the signature but names another path, the other keeps the path with a
    // signature of the same length. The first path was never uploaded and still gives 403, so the
    // refusal does not depend on whether the object exists.
    const elsewhere = new URL(url);
    elsewhere.pathname = `/uploads/${other.phone}/x.jpg`;
    const forged = new URL(url);
    forged.searchParams.set('q-signature', '0'.repeat(40));
    for (const bad of [elsewhere, forged]) expect((await fetch(bad)).status).toBe(403);
  });

  it('keeps a photo that another entry still shows when one of its entries is deleted', async () => {
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    // Two analyses of one upload give two entries that share the photo. History lists the newest
    // first, so the second analysis is `newer`.
    for (let i = 0; i < 2; i++) await new EventStreamReader(await analyse(server, session, key)).rest();
    const [newer, older] = (await history(session)).body.data as { id: number; image_url: string }[];

    const first = await call(server, 'DELETE', `/api/recognition/history/${newer!.id}`, {
      token: session.token,
    });
    expect(first.status).toBe(200);
    expect((await fetch(older!.image_url)).status).toBe(200);

    await call(server, 'DELETE', `/api/recognition/history/${older!.id}`, { token: session.token });
    // With the last entry gone, the URL itself is still validly signed, so 404 here means that the
    // object was removed.
    expect((await fetch(older!.image_url)).status).toBe(404);
  });

  // Stays last in this group, because it removes the entry the tests before it rely on.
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
  // Holds promises and not sessions, so an account is entered before it is filled and the rows
  // with the same total share one. The three rows on 23 entries thus pay for the uploads once.
  const accounts = new Map<number, Promise<Session>>();

  /** An account with `total` entries, each named after its photo "00.jpg", "01.jpg", … in upload order. */
  function accountWith(total: number): Promise<Session> {
    let account = accounts.get(total);
    if (!account) {
      account = (async () => {
        const session = await login(server, newPhone());
        // The file name becomes the product name, which lets the rows tell entries and their order
        // apart. The script stays in place while the account is filled, since that happens within
        // a single test.
        server.analyzer.script = async function* (path) {
          yield JSON.stringify({ meta: { product_name: path.split('/').at(-1) }, alternatives: [] });
        };
        for (let i = 0; i < total; i++) {
          const key = await uploadPhoto(server, session, `${String(i).padStart(2, '0')}.jpg`);
          // A check-in whenever the points run out (each a day later, within the token's lifetime).
          if ((await points(session)) < 1) {
            server.clock.advance(24 * 3600_000);
            await call(server, 'POST', '/api/user/checkin', { token: session.token });
          }
          await new EventStreamReader(await analyse(server, session, key)).rest();
        }
        return session;
      })();
      accounts.set(total, account);
    }
    return account;
  }

  // With 20 entries a page, 23 entries run from 22.jpg to 03.jpg on page 1 and from 02.jpg to
  // 00.jpg on page 2. A page past the end is an empty list, not an error, and last_page does not
  // follow it. The totals 20 and 40 check that a full last page adds no empty one: 40 / 20 is 2,
  // not 3.
  it.each([
    [23, 1, ['22.jpg', '03.jpg', 20], 2],
    [23, 2, ['02.jpg', '00.jpg', 3], 2],
    [23, 3, [null, null, 0], 2],
    [20, 1, ['19.jpg', '00.jpg', 20], 1],
    [20, 2, [null, null, 0], 1],
    [40, 2, ['19.jpg', '00.jpg', 20], 2],
    [40, 3, [null, null, 0], 2],
  ] as const)(
    'of %i entries answers page %i newest first',
    async (total, page, [first, last, count], lastPage) => {
      const session = await accountWith(total);
      const answer = await call(server, 'GET', `/api/recognition/history?page=${page}`, {
        token: session.token,
      });
      const names = (answer.body.data as { product_name: string }[]).map((e) => e.product_name);
      expect(names).toHaveLength(count);
      expect(names[0] ?? null).toBe(first);
      expect(names.at(-1) ?? null).toBe(last);
      expect(answer.body.meta).toEqual({ current_page: page, last_page: lastPage, total, per_page: 20 });
    },
  );

  it('dates an entry in the configured zone', async () => {
    // 16:30:05 UTC on 30 June is 00:30:05 the next day in Shanghai (login and upload take 61 s of it).
    server.clock.set(Date.UTC(2027, 5, 30, 16, 29, 4));
    const session = await login(server, newPhone());
    const key = await uploadPhoto(server, session);
    await new EventStreamReader(await analyse(server, session, key)).rest();
    const [entry] = (await history(session)).body.data as { created_at: string }[];
    expect(entry!.created_at).toBe('2027-07-01 00:30:05');
  });
});

describe('point reservation', () => {
  it('lets exactly as many simultaneous reservations through as the balance covers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-reserve-'));
    const db = await openTestDatabase(dataDir);
    try {
      const repos = Repositories.of(db);
      const store = new ObjectStore(dataDir);
      const clock = new ManualClock();
      const user = await repos.users.findOrCreate('13500007777', '用户7777', 10, clock.now());
      const key = '/uploads/13500007777/a.jpg';
      // File and database row are both set up, or the reservations could be refused for a missing
      // photo and not for missing points.
      const stored = await store.put(key, Readable.from([jpegBytes()]), 1 << 20, 1000);
      await repos.objects.upsert({
        object_key: key,
        user_id: user.id,
        size: stored.size,
        content_type: stored.contentType,
        etag: stored.md5,
        created_at: clock.now(),
      });
      const service = new RecognitionService(
        repos,
        new LocalPhotoStore(store, new Presigner(() => 'http://127.0.0.1', 'k', clock, 60)),
        new ScriptedAnalyzer(),
        clock,
        loadConfig({ DATA_DIR: dataDir }),
        createLogger('silent') as FastifyBaseLogger,
      );
      // All thirty start before any has finished, each holding the balance of 10 it was authenticated with.
      const results = await Promise.allSettled(Array.from({ length: 30 }, () => service.reserve(user, key)));
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
      for (const refused of results.filter((r) => r.status === 'rejected')) {
        expect(refused.reason).toMatchObject({ statusCode: 402 });
      }
      expect((await repos.users.findById(user.id))!.points).toBe(0);
      // Nothing finishes these analyses, so the ten reservations are still open. The cast makes
      // the count an integer, because COUNT(*) is a bigint in PostgreSQL and drivers may return
      // that as text.
      expect(await db.get('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM analysis_reservations')).toEqual({
        n: 10,
      });
    } finally {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('abandoned uploads', () => {
  it('are removed a day after upload unless an entry shows them', async () => {
    const session = await login(server, newPhone());
    const kept = await uploadPhoto(server, session);
    await new EventStreamReader(await analyse(server, session, kept)).rest();
    const abandoned = await uploadPhoto(server, session);
    const onDisk = (key: string) => fs.existsSync(path.join(server.dataDir, 'objects', key));

    // 23 hours and then 25 hours after the upload lie on either side of the one-day limit;
    // housekeeping is run by hand at both points.
    server.clock.advance(23 * 3600_000);
    await server.app.housekeeping.run();
    expect(onDisk(abandoned)).toBe(true);

    server.clock.advance(2 * 3600_000);
    await server.app.housekeeping.run();
    expect(onDisk(abandoned)).toBe(false);
    expect(onDisk(kept)).toBe(true);
    expect((await analyse(server, session, abandoned)).status).toBe(404);
  });
});

/** An engine that yields a first piece, says so, and then waits until it is told to stop. */
function hangingEngine() {
  let started!: () => void;
  const engineStarted = new Promise<void>((resolve) => (started = resolve));
  const script = async function* (_path: string, signal: AbortSignal) {
    yield '{"meta": ';
    // Runs when the server asks for the next piece, so by then the first one has been taken and
    // the analysis is under way.
    started();
    await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
  };
  return { script, engineStarted };
}

/**
 * Reads the balance straight from the data folder, so it also works after the server has closed;
 * the result is undefined when there is no such user.
 */
async function pointsOnDisk(dataDir: string, userId: number): Promise<number | undefined> {
  const db = await openTestDatabase(dataDir);
  try {
    return (await new UserRepository(db).findById(userId))?.points;
  } finally {
    await db.close();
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
    // Reading starts before the shutdown and is awaited after it, so the lines written while the
    // app closes are collected.
    const reading = new EventStreamReader(response).rest();
    await engine.engineStarted;
    await own.app.close();
    const lines = await reading;

    const error = lines.indexOf('event: error');
    expect(error).toBeGreaterThan(0);
    expect(JSON.parse(lines[error + 1]!.slice('data: '.length))).toEqual({ message: expect.any(String) });
    expect(unterminated(lines)).toEqual([]);
    try {
      expect(await pointsOnDisk(own.dataDir, session.user.id)).toBe(3);
    } finally {
      fs.rmSync(own.dataDir, { recursive: true, force: true });
    }
  });

  // On SQLite one process uses the file at a time, so a second start stands for the first one's death. On
  // PostgreSQL a live process keeps its reservations; the tests of several processes kill one for real.
  it.runIf(testEngine === 'sqlite')(
    'are given back once by the next start when a process dies mid-analysis, never twice',
    async () => {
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
      // The point leaves the stored balance when the analysis starts, not when it ends, so a
      // process that dies in between leaves a point to give back.
      expect(await pointsOnDisk(first.dataDir, session.user.id)).toBe(2);

      // A second process on the same data folder finds the reservation the first one left open.
      const second = await startServer({ DATA_DIR: first.dataDir });
      expect(second.logs()).toContain('refunded analyses an ended server process left unfinished');
      expect(
        ((await call(second, 'GET', '/api/user', { token: session.token })).body.data as { points: number })
          .points,
      ).toBe(3);
      await second.app.close();

      // The first one then stops its own analysis: the reservation is settled already, nothing more comes back.
      await first.app.close();
      await reading;
      try {
        // A second refund would show here as 4.
        expect(await pointsOnDisk(first.dataDir, session.user.id)).toBe(3);
      } finally {
        fs.rmSync(first.dataDir, { recursive: true, force: true });
      }
    },
  );
});
