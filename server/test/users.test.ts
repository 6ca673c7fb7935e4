/*
 * Checks the daily check-in over HTTP against one server shared by the whole file. Each test logs
 * in a fresh phone number, so balances and check-in days do not carry over, but the manual clock
 * does: a test that never sets it runs at the time the previous one left. Points are compared with
 * a balance read beforehand or with the configured award.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, phoneNumbers, startServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
const newPhone = phoneNumbers('137');

beforeAll(async () => {
  // All logins come from the same loopback address, so the hourly limit per IP is raised well
  // above what they need.
  server = await startServer({ SMS_IP_LIMIT_PER_HOUR: '1000', TIME_ZONE: 'Asia/Shanghai' });
});
afterAll(async () => {
  await server.close();
});

const checkIn = (token: string) => call(server, 'POST', '/api/user/checkin', { token });
const profile = async (token: string) =>
  (await call(server, 'GET', '/api/user', { token })).body.data as {
    points: number;
    last_checkin_at: string | null;
  };

describe('daily check-in', () => {
  it('credits once per Shanghai calendar day and reports the time with its offset', async () => {
    // 23:30 in Shanghai on 2026-12-20 is 15:30 UTC.
    server.clock.set(Date.UTC(2026, 11, 20, 15, 30));
    const { token } = await login(server, newPhone());
    const start = (await profile(token)).points;

    const first = await checkIn(token);
    expect(first.status).toBe(200);
    expect(first.body.message).toEqual(expect.any(String));
    // The clock was set to 23:30:00 and login() moved it on by 61 seconds, hence 23:31:01.
    expect(await profile(token)).toEqual(
      expect.objectContaining({
        points: start + server.config.checkinPoints,
        last_checkin_at: '2026-12-20T23:31:01+08:00',
      }),
    );

    server.clock.set(Date.UTC(2026, 11, 20, 15, 59, 59)); // 23:59:59 the same day
    const second = await checkIn(token);
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('今天已经签到过了，明天再来吧');
    expect((await profile(token)).points).toBe(start + server.config.checkinPoints);

    // One second after the refused attempt, yet a new Shanghai day, while the UTC date is still
    // the 20th; a day counted in UTC would refuse this one too.
    server.clock.set(Date.UTC(2026, 11, 20, 16, 0, 0)); // 00:00 the next day
    expect((await checkIn(token)).status).toBe(200);
    expect((await profile(token)).points).toBe(start + 2 * server.config.checkinPoints);
  });

  // The check-in falls on 21 December and the clock then returns to the 20th. Merely testing
  // whether the stored day differs from today would credit again.
  it('credits no second check-in when the clock is set back a day', async () => {
    server.clock.set(Date.UTC(2026, 11, 21, 4, 0));
    const { token } = await login(server, newPhone());
    expect((await checkIn(token)).status).toBe(200);
    const credited = (await profile(token)).points;

    server.clock.set(Date.UTC(2026, 11, 20, 4, 0)); // the day before
    const back = await checkIn(token);
    expect(back.status).toBe(409);
    expect((await profile(token)).points).toBe(credited);
  });

  it('credits 50 concurrent check-ins once', async () => {
    const { token } = await login(server, newPhone());
    const start = (await profile(token)).points;
    // All requests start before any answer is awaited, so a separate read and write of the last
    // day could let several through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => checkIn(token)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(49);
    expect((await profile(token)).points).toBe(start + server.config.checkinPoints);
  });

  // Fastify's default JSON parser rejects an empty body under this content type, so the route has
  // to cope with that case.
  it('accepts a check-in sent with a JSON content type and no body', async () => {
    const { token } = await login(server, newPhone());
    const answer = await call(server, 'POST', '/api/user/checkin', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  it("answers only the fields of the wire record, never the row's other columns", async () => {
    const { token, phone } = await login(server, newPhone());
    const checkedIn = await checkIn(token);
    // The row now also holds the check-in day, which is the server's own bookkeeping.
    const answers = {
      login: (await login(server, phone)).user,
      profile: (await call(server, 'GET', '/api/user', { token })).body.data,
      checkin: checkedIn.body.data,
    };
    // Comparing the full sorted key list makes an extra column fail as surely as a missing one, in
    // each of the three answers.
    for (const user of Object.values(answers)) {
      expect(Object.keys(user as object).sort()).toEqual([
        'id',
        'last_checkin_at',
        'name',
        'phone',
        'points',
      ]);
    }
  });
});
