import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EventStreamReader } from './support/event-stream.ts';
import { analyse, type Child, killAll, kill, loginTo, spawnServer } from './support/server-process.ts';
import { cosToken, jpegBytes, signedPutHeaders, uploadPhoto } from './support/storage-client.ts';
import { openTestDatabase } from './support/test-database.ts';
import { call } from './support/test-server.ts';
import { SqliteDatabase } from '../src/data/sqlite-database.ts';

afterAll(killAll);

const openReservations = 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM analysis_reservations';

/** A signed PUT that sends its first bytes and then nothing: an upload the crash interrupts. */
async function startUpload(child: Child, session: { token: string; phone: string }): Promise<void> {
  const creds = await cosToken(child, session.token);
  const key = `/uploads/${session.phone}/interrupted.jpg`;
  const now = Math.floor(Date.now() / 1000);
  const url = new URL(child.storage);
  const request = http.request({
    host: url.hostname,
    port: url.port,
    method: 'PUT',
    path: key,
    headers: { ...signedPutHeaders(creds, key, now), 'content-length': 100_000 },
  });
  request.on('error', () => {});
  request.write(jpegBytes(1000));
}

describe('a server killed with SIGKILL', () => {
  it('loses no point, keeps a sound database and leaves no temporary file after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-crash-'));
    try {
      const first = await spawnServer(dataDir);
      const sessions = [];
      for (let i = 0; i < 6; i++) {
        const session = await loginTo(first, dataDir, `1340000000${i}`);
        const fast = await uploadPhoto(first, session, 'fast.jpg');
        const slow = await uploadPhoto(first, session, 'slow-1.jpg');
        sessions.push({ ...session, fast, slow });
      }

      // Every user has an analysis under way (its point taken) when the process dies...
      const stalled = await Promise.all(
        sessions.map(async (s) => {
          const reader = new EventStreamReader(await analyse(first, s.token, s.slow));
          await reader.until((line) => line.startsWith('data: '));
          return reader;
        }),
      );
      // ...an upload half received...
      await startUpload(first, sessions[0]!);
      await expect.poll(() => fs.readdirSync(path.join(dataDir, 'objects-tmp')).length).toBe(1);
      // ...and check-ins and quick analyses still being written: it dies as the first of them is answered.
      const writes = sessions.flatMap((s) => [
        call(first, 'POST', '/api/user/checkin', { token: s.token }),
        analyse(first, s.token, s.fast).then((r) => r.text()),
        analyse(first, s.token, s.fast).then((r) => r.text()),
      ]);
      await Promise.race(writes);
      await kill(first, 'SIGKILL');
      await Promise.allSettled([...writes, ...stalled.map((r) => r.rest())]);

      const second = await spawnServer(dataDir);
      expect(fs.readdirSync(path.join(dataDir, 'objects-tmp'))).toEqual([]);
      for (const s of sessions) {
        const user = (await call(second, 'GET', '/api/user', { token: s.token })).body.data as {
          points: number;
          last_checkin_at: string | null;
        };
        const history = await call(second, 'GET', '/api/recognition/history?page=1', { token: s.token });
        const analysed = (history.body.meta as { total: number }).total;
        // 3 to start, 5 for the check-in if it landed, 1 for each analysis that completed.
        expect(user.points).toBe(3 + (user.last_checkin_at ? 5 : 0) - analysed);
      }
      await kill(second, 'SIGTERM');

      const db = await openTestDatabase(dataDir);
      try {
        if (db instanceof SqliteDatabase) {
          expect(db.raw.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        }
        expect(await db.get(openReservations)).toEqual({ n: 0 });
      } finally {
        await db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a server stopped with SIGTERM mid-analysis', () => {
  it('ends each stream with an error event and gives the points back before it exits', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-term-'));
    try {
      const child = await spawnServer(dataDir);
      const sessions = [];
      for (let i = 0; i < 3; i++) {
        const session = await loginTo(child, dataDir, `1340000010${i}`);
        sessions.push({ ...session, slow: await uploadPhoto(child, session, 'slow-1.jpg') });
      }
      const streams = await Promise.all(
        sessions.map(async (s) => {
          const reader = new EventStreamReader(await analyse(child, s.token, s.slow));
          await reader.until((line) => line.startsWith('data: '));
          return reader;
        }),
      );
      await kill(child, 'SIGTERM');
      for (const lines of await Promise.all(streams.map((r) => r.rest()))) {
        expect(lines).toContain('event: error');
      }

      // Read before any restart: the stopping process settled the reservations itself.
      const db = await openTestDatabase(dataDir);
      try {
        expect(await db.all('SELECT points FROM users ORDER BY id')).toEqual(
          sessions.map(() => ({ points: 3 })),
        );
        expect(await db.get(openReservations)).toEqual({ n: 0 });
      } finally {
        await db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
