/*
 * Checks that limits on logins, codes, check-ins and points hold when two server processes are hit
 * at the same moment. Requests alternate between the processes, and the tests count statuses
 * instead of looking at their order, since either process may win. Each test uses phone numbers of
 * its own, so balances do not mix. The test that kills a process comes last and puts the new
 * process into the shared list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStreamReader } from './support/event-stream.ts';
import { analyse, type Child, kill, killAll, loginTo, spawnServer } from './support/server-process.ts';
import { uploadPhoto } from './support/storage-client.ts';
import { testEngine } from './support/test-database.ts';
import { call } from './support/test-server.ts';

// The rules that hold within one process must hold across several sharing one PostgreSQL database: each
// test spreads its concurrent requests over two server processes. (SQLite serves one process at a time.)
describe.runIf(testEngine === 'postgres')('several server processes on one database', () => {
  let dataDir: string;
  let servers: Child[];
  // Request i goes to server i mod 2.
  const spread = <T>(n: number, request: (server: Child) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => request(servers[i % 2]!)));

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-several-'));
    // Both processes get the same folder, so a code sent by either lands in one outbox file. The
    // 10 starting points are the base of the sums below.
    servers = await Promise.all([0, 1].map(() => spawnServer(dataDir, { INITIAL_POINTS: '10' })));
  });
  afterAll(() => {
    // The processes die first, because a live one could still write into the folder while it is
    // being removed.
    killAll();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('let one of ten concurrent logins with one code through', async () => {
    const phone = '13700000001';
    await call(servers[0]!, 'POST', '/api/auth/send-sms-code', { body: { phone } });
    // Parses the whole file as one JSON value, which works only while a single code has been sent,
    // so this test has to run before the others that send codes.
    const { code } = JSON.parse(fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim()) as {
      code: string;
    };
    const answers = await spread(10, (server) =>
      call(server, 'POST', '/api/auth/login-by-sms', { body: { phone, code } }),
    );
    // The first login uses the code up, and the other nine find it spent. The default sort
    // compares as text, which is right for three-digit statuses.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(400)]);
  });

  it('send one code of eight concurrent requests for one phone within the minute', async () => {
    const phone = '13700000002';
    const answers = await spread(8, (server) =>
      call(server, 'POST', '/api/auth/send-sms-code', { body: { phone } }),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(7).fill(429)]);
  });

  it('credit fifty concurrent check-ins once', async () => {
    const session = await loginTo(servers[0]!, dataDir, '13700000003');
    const answers = await spread(50, (server) =>
      call(server, 'POST', '/api/user/checkin', { token: session.token }),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const user = await call(servers[1]!, 'GET', '/api/user', { token: session.token });
    // 10 starting points and one credit of 5 make 15; a second credit would show as 20. The
    // balance is read through the other process than the one that logged the user in.
    expect((user.body.data as { points: number }).points).toBe(15);
  });

  it('let exactly 10 of 30 concurrent analyses through on 10 points', async () => {
    const session = await loginTo(servers[0]!, dataDir, '13700000004');
    const key = await uploadPhoto(servers[0]!, session, 'a.jpg');
    const answers = await spread(30, async (server) => {
      const response = await analyse(server, session.token, key);
      // Reading the stream to its end waits for the analysis to finish, so the balance and history
      // below are final.
      await response.text();
      return response.status;
    });
    expect(answers.filter((s) => s === 200)).toHaveLength(10);
    expect(answers.filter((s) => s === 402)).toHaveLength(20);
    const user = await call(servers[1]!, 'GET', '/api/user', { token: session.token });
    expect((user.body.data as { points: number }).points).toBe(0);
    const history = await call(servers[1]!, 'GET', '/api/recognition/history?page=1', {
      token: session.token,
    });
    // One entry per analysis that went through: the 20 refused with 402 must leave no trace in the
    // history.
    expect((history.body.meta as { total: number }).total).toBe(10);
  });

  it("refund a killed process's analyses at the next start and keep a live one's", async () => {
    const [doomed, survivor] = servers as [Child, Child];
    const users = [];
    for (const [i, server] of [doomed, survivor].entries()) {
      const session = await loginTo(server, dataDir, `1370000001${i}`);
      const slow = await uploadPhoto(server, session, 'slow-1.jpg');
      const reader = new EventStreamReader(await analyse(server, session.token, slow));
      // The first data line shows that the analysis is under way, so the kill comes in the middle
      // of it.
      await reader.until((line) => line.startsWith('data: '));
      users.push({ session, reader });
    }
    // SIGKILL cannot be caught, so the dying process has no chance to give the point back itself.
    await kill(doomed, 'SIGKILL');

    const next = await spawnServer(dataDir, { INITIAL_POINTS: '10' });
    const points = await Promise.all(
      users.map(async ({ session }) => {
        const user = await call(next, 'GET', '/api/user', { token: session.token });
        return (user.body.data as { points: number }).points;
      }),
    );
    // The dead process's point is back; the survivor's analysis is still running, its point still taken.
    expect(points).toEqual([10, 9]);
    // Keeps the list to processes that are alive.
    servers = [next, survivor];
  });
});
