/*
 * Tests SMS login through the HTTP interface: sending codes, logging in, sessions, sending limits,
 * input checks and delivery by a provider. Most tests share one server, ask for a code, read it
 * back from the server's record of sent codes and log in with it. Time passes by moving the
 * server's clock, not by waiting, and the clock stays moved for later tests. Groups that need
 * other settings or another sender start and close servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandInAnswer, TencentSmsStandIn } from './support/tencent-sms-stand-in.ts';
import { call, login, phoneNumbers, startServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
/**
 * Tests take a new number each time because the shared server keeps codes and sending limits per
 * phone; a reused number could be refused for what an earlier test sent.
 */
const newPhone = phoneNumbers('139');

beforeAll(async () => {
  // All these requests come from one address, so the hourly allowance per address is raised to
  // keep it from refusing sends that test something else.
  server = await startServer({ SMS_IP_LIMIT_PER_HOUR: '1000' });
});
afterAll(async () => {
  await server.close();
});

async function sendCode(phone: string) {
  return call(server, 'POST', '/api/auth/send-sms-code', { body: { phone } });
}

async function loginWith(phone: string, code: string) {
  return call(server, 'POST', '/api/auth/login-by-sms', { body: { phone, code } });
}

describe('login by SMS code', () => {
  it('creates the account on first login and answers a bearer token that opens the profile', async () => {
    const phone = newPhone();
    expect((await sendCode(phone)).status).toBe(200);
    const [code] = server.codesSentTo(phone);
    expect(code).toMatch(/^\d{6}$/);

    const answer = await loginWith(phone, code!);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      token_type: 'Bearer',
      user: { phone, points: server.config.initialPoints, last_checkin_at: null },
    });
    expect(answer.body.user).toEqual(
      expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
    );

    const profile = await call(server, 'GET', '/api/user', { token: answer.body.access_token as string });
    expect(profile.status).toBe(200);
    expect(profile.body.data).toMatchObject({ phone, points: server.config.initialPoints });
  });

  // The same id with a different token means a second login opens another session on the account.
  it('logs an existing user into the same account', async () => {
    const first = await login(server, newPhone());
    const second = await login(server, first.phone);
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
  });

  it('accepts a code once only', async () => {
    const phone = newPhone();
    await sendCode(phone);
    const code = server.codesSentTo(phone)[0]!;
    expect((await loginWith(phone, code)).status).toBe(200);
    // A used code gets the same message as an expired one, not the one for a wrong code.
    const again = await loginWith(phone, code);
    expect(again.status).toBe(400);
    expect(again.body.message).toBe('验证码已失效，请重新获取');
  });

  it('lets a code of two concurrent logins succeed only once', async () => {
    const phone = newPhone();
    await sendCode(phone);
    const code = server.codesSentTo(phone)[0]!;
    // All ten requests carry the right code at once. Checking the code and using it up must be one
    // step; if they were apart, several requests could pass the check before the first one removed
    // it.
    const answers = await Promise.all(Array.from({ length: 10 }, () => loginWith(phone, code)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  });

  it('only the newest code counts', async () => {
    const phone = newPhone();
    await sendCode(phone);
    // 61 seconds is past the one-minute resend limit but well within the code's five minutes, so
    // the older code is refused because it was replaced, not because it expired.
    server.clock.advance(61_000);
    await sendCode(phone);
    const [older, newer] = server.codesSentTo(phone);
    // Two random codes can be equal, and then the older one would rightly log in and use up the
    // code. The failed try with the older code must not spoil the newer one.
    if (older !== newer) expect((await loginWith(phone, older!)).status).toBe(400);
    expect((await loginWith(phone, newer!)).status).toBe(200);
  });

  it('refuses a code after its five minutes', async () => {
    const phone = newPhone();
    await sendCode(phone);
    const code = server.codesSentTo(phone)[0]!;
    server.clock.advance(5 * 60_000 + 1);
    const answer = await loginWith(phone, code);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('验证码已失效，请重新获取');
  });

  it('burns the code after five wrong tries, even for the right one afterwards', async () => {
    const phone = newPhone();
    await sendCode(phone);
    const code = server.codesSentTo(phone)[0]!;
    // Makes sure the wrong code is never the real one by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await loginWith(phone, wrong);
      expect(answer).toMatchObject({ status: 400, body: { message: '验证码错误' } });
    }
    // The fifth wrong try still answers that the code is wrong. Only the sixth request, with the
    // right code, shows that the code is gone.
    const right = await loginWith(phone, code);
    expect(right).toMatchObject({ status: 400, body: { message: '验证码已失效，请重新获取' } });
  });

  it("ends the session on logout, leaving the same account's other sessions and a new login working", async () => {
    const phone = newPhone();
    // Both sessions belong to one account, so a logout that dropped all of the user's tokens would
    // fail the check on `other`.
    const other = await login(server, phone);
    const session = await login(server, phone);
    const answer = await call(server, 'POST', '/api/auth/logout', { token: session.token });
    expect(answer).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect((await call(server, 'GET', '/api/user', { token: session.token })).status).toBe(401);
    // Logging out needs a live session too, so a second logout with the same token is a 401.
    expect((await call(server, 'POST', '/api/auth/logout', { token: session.token })).status).toBe(401);
    expect((await call(server, 'GET', '/api/user', { token: other.token })).status).toBe(200);
    const again = await login(server, phone);
    expect((await call(server, 'GET', '/api/user', { token: again.token })).status).toBe(200);
  });

  it.each([
    ['a millisecond before its lifetime ends', -1, 200],
    ['when its lifetime ends', 0, 401],
  ])('answers a token %s with %i', async (_case, offset, status) => {
    // Taken before the login and used as the time of issue, which holds only as long as `login`
    // does not move the clock.
    const issuedAt = server.clock.now();
    const session = await login(server, newPhone());
    // `tokenTtl` is in seconds and the clock in milliseconds. The end is exclusive: at exactly the
    // time of issue plus the lifetime the token is already refused.
    server.clock.set(issuedAt + server.config.tokenTtl * 1000 + offset);
    const answer = await call(server, 'GET', '/api/user', { token: session.token });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic abc'],
  ])('answers 401 with a message for %s', async (_case, authorization) => {
    // Without a value the header is left out altogether, not sent empty.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const answer = await call(server, 'GET', '/api/user', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('code sending limits', () => {
  it.each([
    [0, 429],
    [30_000, 429],
    [59_999, 429],
    [60_001, 200],
  ])('allows one code a minute per phone: a resend %i ms later answers %i', async (later, status) => {
    const phone = newPhone();
    expect((await sendCode(phone)).status).toBe(200);
    server.clock.advance(later);
    const again = await sendCode(phone);
    expect(again.status).toBe(status);
    if (status === 429) expect(again.body.message).toBe('验证码发送过于频繁，请1分钟后再试');
  });

  // Ten sends 61 seconds apart take 610 seconds, so each clears the one-minute limit and all fall
  // within the same hour. The eleventh can therefore be refused only by the hourly limit, which
  // has its own message.
  it('allows ten codes an hour per phone', async () => {
    const phone = newPhone();
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(phone)).status).toBe(200);
      server.clock.advance(61_000);
    }
    const eleventh = await sendCode(phone);
    expect(eleventh.status).toBe(429);
    expect(eleventh.body.message).toBe('该手机号获取验证码次数过多，请1小时后再试');
    // One more hour puts all ten sends outside the window, and the phone may ask again.
    server.clock.advance(60 * 60_000);
    expect((await sendCode(phone)).status).toBe(200);
  });

  it('counts concurrent requests for one phone against the limit', async () => {
    const phone = newPhone();
    // None of the eight requests can count on seeing another's finished send, so the limit must be
    // claimed before the message goes out. The second check shows that the refused requests sent
    // nothing.
    const answers = await Promise.all(Array.from({ length: 8 }, () => sendCode(phone)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(server.codesSentTo(phone)).toHaveLength(1);
  });
});

describe('per-address limit', () => {
  // Each send invents a new address in front; a proxy appends the client it saw (the second entry).
  const sends = [
    ['198.51.100.1, 203.0.113.7', 200],
    ['198.51.100.2, 203.0.113.7', 200],
    ['198.51.100.3, 203.0.113.8', 200],
    ['198.51.100.4, 203.0.113.7', 429],
  ] as const;

  it.each([
    ['one proxy hop', '1', sends.map(([, status]) => status)],
    ['a proxy named by its address', '127.0.0.1', sends.map(([, status]) => status)],
    ['a proxy named by its range', 'loopback', sends.map(([, status]) => status)],
    // Not behind a proxy: every send comes from the connection's own address, whatever the header says.
    ['no trusted proxy', '', [200, 200, 429, 429]],
  ])(
    'counts the client address behind %s against its hourly allowance, whatever the phone',
    async (_case, trustProxy, statuses) => {
      // Each case needs its own server, because the proxy setting is given at start and the counts
      // must begin at zero.
      const limited = await startServer({ SMS_IP_LIMIT_PER_HOUR: '2', TRUST_PROXY: trustProxy });
      try {
        const answers: number[] = [];
        // The sends go one after another because the expected statuses depend on their order.
        for (const [forwardedFor] of sends) {
          const answer = await call(limited, 'POST', '/api/auth/send-sms-code', {
            body: { phone: newPhone() },
            headers: { 'x-forwarded-for': forwardedFor },
          });
          answers.push(answer.status);
        }
        expect(answers).toEqual(statuses);
      } finally {
        await limited.close();
      }
    },
  );
});

describe('request checks', () => {
  // A missing phone or one of the wrong type is asked for; a string of the wrong form gets the
  // message about eleven digits.
  it.each([
    ['a ten-digit phone', { phone: '1380013800' }, '请输入正确的11位手机号'],
    ['a phone not starting with 1', { phone: '23800138000' }, '请输入正确的11位手机号'],
    ['a phone as a number', { phone: 13800138000 }, '请输入手机号'],
    ['no phone', {}, '请输入手机号'],
  ])('send-sms-code refuses %s', async (_case, body, message) => {
    const answer = await call(server, 'POST', '/api/auth/send-sms-code', { body });
    expect(answer).toMatchObject({ status: 400, body: { message } });
  });

  // A code has to be a string: as a number, one such as 012345 would lose its leading zero.
  it.each([
    ['a five-digit code', { phone: '13800138000', code: '12345' }],
    ['letters', { phone: '13800138000', code: '12345a' }],
    ['a numeric code', { phone: '13800138000', code: 123456 }],
  ])('login refuses %s with 400', async (_case, body) => {
    const answer = await call(server, 'POST', '/api/auth/login-by-sms', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('never writes codes or tokens to the log', async () => {
    const session = await login(server, newPhone());
    await call(server, 'GET', '/api/user', { token: session.token });
    const logs = server.logs();
    // Finding the request path first proves that the log was captured, without which the checks
    // for absence would pass on an empty log.
    expect(logs).toContain('/api/auth/login-by-sms');
    expect(logs).not.toContain(session.token);
    // The code is searched for in quotes because six bare digits could turn up by chance inside a
    // longer number, such as a time.
    for (const code of server.codesSentTo(session.phone)) expect(logs).not.toContain(`"${code}"`);
  });
});

describe('SMS delivery failure', () => {
  let failing: TestServer;
  beforeAll(async () => {
    failing = await startServer(
      {},
      {
        smsSender: {
          send: async () => {
            throw new Error('provider unreachable');
          },
        },
      },
    );
  });
  afterAll(async () => {
    await failing.close();
  });

  // The client gets only a general message; the sender's own error text goes to the log.
  it('answers 502 with a message and logs the cause', async () => {
    const answer = await call(failing, 'POST', '/api/auth/send-sms-code', { body: { phone: '13812345678' } });
    expect(answer).toMatchObject({ status: 502, body: { message: '短信发送失败，请稍后再试' } });
    expect(failing.logs()).toContain('provider unreachable');
  });
});

describe('Tencent Cloud SMS', () => {
  let standIn: TencentSmsStandIn;
  let provider: TestServer;
  let unreachable: TestServer;
  const tencentEnv = (endpoint: string) => ({
    TENCENT_SMS_SECRET_ID: 'AKIDstandin',
    TENCENT_SMS_SECRET_KEY: 'stand-in-secret',
    TENCENT_SMS_SDK_APP_ID: '1400000001',
    TENCENT_SMS_SIGN_NAME: '维安特',
    TENCENT_SMS_TEMPLATE_ID: '2000001',
    TENCENT_SMS_TEMPLATE_PARAMS: 'code,minutes',
    TENCENT_SMS_ENDPOINT: endpoint,
    TENCENT_SMS_TIMEOUT: '2',
    // Production: the console sender must not be what delivers (or prints) the codes.
    NODE_ENV: 'production',
  });

  beforeAll(async () => {
    standIn = new TencentSmsStandIn('AKIDstandin', 'stand-in-secret');
    const endpoint = await standIn.start();
    // The explicit `undefined` leaves the server without a sender from the test, so it has to
    // build one from the settings.
    provider = await startServer(tencentEnv(endpoint), { smsSender: undefined });
    // A port nothing listens on: the provider cannot be reached.
    const closed = new TencentSmsStandIn('AKIDstandin', 'stand-in-secret');
    const gone = await closed.start();
    await closed.close();
    unreachable = await startServer(tencentEnv(gone), { smsSender: undefined });
  });
  afterAll(async () => {
    await Promise.all([provider.close(), unreachable.close(), standIn.close()]);
  });

  it('delivers the code as a signed template message, and the code logs in without ever being logged', async () => {
    standIn.answer = { status: 'Ok' };
    const phone = newPhone();
    const sent = await call(provider, 'POST', '/api/auth/send-sms-code', { body: { phone } });
    expect(sent.status).toBe(200);
    const message = standIn.received.at(-1)!;
    expect(message).toMatchObject({
      action: 'SendSms',
      region: 'ap-guangzhou',
      body: {
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: '1400000001',
        SignName: '维安特',
        TemplateId: '2000001',
        TemplateParamSet: [expect.stringMatching(/^\d{6}$/), '5'],
      },
    });
    const code = message.body.TemplateParamSet![0]!;
    const answer = await call(provider, 'POST', '/api/auth/login-by-sms', { body: { phone, code } });
    expect(answer.status).toBe(200);
    expect(provider.logs()).toContain('login codes are sent by Tencent Cloud SMS');
    expect(provider.logs()).not.toContain(code);
  });

  // A provider that works but refuses the message gives 502; one that fails itself gives 503 and a
  // text saying the service is unavailable for now. A refusal can come as an error for the whole
  // request or as a status for the phone.
  it.each<[string, StandInAnswer, number, string]>([
    [
      'a template the provider refuses',
      { error: 'FailedOperation.TemplateIncorrectOrUnapproved' },
      502,
      '短信发送失败，请稍后再试',
    ],
    [
      'a phone past its daily allowance',
      { status: 'LimitExceeded.PhoneNumberDailyLimit' },
      502,
      '短信发送失败，请稍后再试',
    ],
    ['a provider internal error', { error: 'InternalError.Timeout' }, 503, '短信服务暂时不可用，请稍后再试'],
    ['a provider answering HTTP 502', { http: 502 }, 503, '短信服务暂时不可用，请稍后再试'],
  ])('answers %s with a clear status and message', async (_case, standInAnswer, status, text) => {
    standIn.answer = standInAnswer;
    const answer = await call(provider, 'POST', '/api/auth/send-sms-code', { body: { phone: newPhone() } });
    expect(answer).toMatchObject({ status, body: { message: text } });
  });

  it('answers 503 when the provider cannot be reached', async () => {
    const answer = await call(unreachable, 'POST', '/api/auth/send-sms-code', {
      body: { phone: newPhone() },
    });
    expect(answer).toMatchObject({ status: 503, body: { message: '短信服务暂时不可用，请稍后再试' } });
  });
});

describe('development SMS sender', () => {
  it('prints codes only outside production, and says so at start', async () => {
    const development = await startServer({}, { smsSender: undefined });
    try {
      expect(development.logs()).toContain('login codes are printed to the console (development only)');
    } finally {
      await development.close();
    }
    // The start itself must fail, so that a production server without a provider never runs and
    // there is nothing to close here.
    await expect(startServer({ NODE_ENV: 'production' }, { smsSender: undefined })).rejects.toThrow(
      'NODE_ENV=production needs an SMS provider',
    );
  });
});
