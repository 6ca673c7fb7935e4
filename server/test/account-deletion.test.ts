/*
 * Checks account deletion requests end to end: users log in and post a report over HTTP, then the
 * stored rows are read straight from the server's database. One server and its settable clock
 * serve all the tests, so each test that files requests uses phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from './support/test-database.ts';
import { call, login, startServer, type TestServer } from './support/test-server.ts';

// What the app's confirmation dialog promises; the server's answer and the privacy page must say the same.
const PROMISE = '30天内完成注销流程';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Opens a second connection to the running server's data and closes it even when the query fails.
 * Joining on the phone keeps other tests' rows out of the counts.
 */
async function deletionRows(phone: string): Promise<{ id: number; created_at: number }[]> {
  const db = await openTestDatabase(server.dataDir);
  try {
    return await db.all(
      `SELECT r.id, r.created_at FROM reports r JOIN users u ON u.id = r.user_id
       WHERE u.phone = ? AND r.kind = 'account_deletion'`,
      [phone],
    );
  } finally {
    await db.close();
  }
}

/**
 * Nothing but the text marks this report as a deletion request; the rows are later looked up by
 * the kind `account_deletion`.
 */
const request = (token: string, phone: string) =>
  call(server, 'POST', '/api/report', { token, body: { content: `用户注销申请 ${phone}` } });

describe('account deletion requests', () => {
  it('promises what the app promises, and answers a repeat with the first request and its date', async () => {
    const session = await login(server, '13300000011');
    // 02:30 on 21 December in Shanghai, still the 20th in UTC: the date is the user's local one.
    server.clock.set(Date.UTC(2026, 11, 20, 18, 30));
    const first = await request(session.token, session.phone);
    expect(first.status).toBe(201);
    expect(first.body.message).toContain(PROMISE);

    // Three days on it is 24 December in Shanghai, so the 21 December expected below can only come
    // from the first request.
    server.clock.advance(3 * 24 * 3600_000);
    const again = await request(session.token, session.phone);
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first.body.data);
    expect(again.body.message).toContain('2026年12月21日');
    expect(again.body.message).toContain(PROMISE);
    expect(await deletionRows(session.phone)).toEqual([
      { id: (first.body.data as { id: number }).id, created_at: Date.UTC(2026, 11, 20, 18, 30) },
    ]);
  });

  it('keeps one request when two arrive at once, and one user’s request does not stand for another’s', async () => {
    const [a, b] = [await login(server, '13300000012'), await login(server, '13300000013')];
    const answers = await Promise.all([
      request(a.token, a.phone),
      request(a.token, a.phone),
      request(b.token, b.phone),
    ]);
    // Which of the two simultaneous requests wins is open, so the statuses are sorted: one 201 for
    // each user and a 200 for the repeat.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201, 201]);
    expect(await deletionRows(a.phone)).toHaveLength(1);
    expect(await deletionRows(b.phone)).toHaveLength(1);
  });

  it('is described on the privacy page with the same period', async () => {
    const html = await (await fetch(`${server.api}/privacy`)).text();
    // Without a matching list item this is undefined, and the next expectation fails.
    const item = html.match(/<li>\s*注销账号：[^<]*<\/li>/)?.[0];
    expect(item).toContain(PROMISE);
    expect(item).not.toMatch(/工作日/);
  });
});
