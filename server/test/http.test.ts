/*
 * Exercises the server over real HTTP: refused input, stored reports, public pages, CORS, logs,
 * static files and the permissions of the data folder. One server and one session, created before
 * the first test, serve the groups that can share them. Tests that need other settings start their
 * own server and close it themselves, so that low limits or a moved clock do not reach the rest.
 * Requests go through `call` where a status and a JSON body are enough, and through plain `fetch`
 * where headers, raw text or signed URLs matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadPhoto } from './support/storage-client.ts';
import { openTestDatabase, testEngine } from './support/test-database.ts';
import { call, login, type Session, startServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let session: Session;

beforeAll(async () => {
  server = await startServer();
  session = await login(server, '13300000001');
});
afterAll(async () => {
  await server.close();
});

describe('malformed requests get 400 with a message, never a 500', () => {
  // The rows need a string body to go out as it is: encoded once more, '[1' would become a valid
  // JSON string and would no longer fail to parse.
  it.each([
    ['POST', '/api/auth/send-sms-code', '{"phone": '],
    ['POST', '/api/auth/login-by-sms', 'not json'],
    ['POST', '/api/report', '{"content": "x",}'],
    ['POST', '/api/recognition/ingredients', '[1'],
  ])('%s %s with broken JSON', async (method, url, body) => {
    const answer = await call(server, method, url, { token: session.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('请求体不是有效的 JSON');
  });

  // These bodies parse, but have the wrong shape. The quoted 'null' and phone number are complete
  // JSON documents that are not objects, a list holding one phone must not pass for the phone, and
  // a content of three spaces has the right type but is still refused.
  it.each([
    ['/api/auth/send-sms-code', { phone: ['13800138000'] }],
    ['/api/auth/send-sms-code', 'null'],
    ['/api/auth/send-sms-code', '"13800138000"'],
    ['/api/auth/login-by-sms', { phone: '13800138000', code: null }],
    ['/api/report', { content: 42 }],
    ['/api/report', { content: '   ' }],
    ['/api/report', {}],
    ['/api/recognition/ingredients', { image_url: 7 }],
    ['/api/recognition/ingredients', { image_url: { key: 'x' } }],
  ])('POST %s with %j', async (url, body) => {
    const answer = await call(server, 'POST', url, { token: session.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // 'abc' is no number at all, while '-3' is one outside the accepted range; both must be refused
  // as input instead of being looked up and answered with 404.
  it.each([
    ['DELETE', '/api/recognition/history/abc'],
    ['DELETE', '/api/recognition/history/-3'],
    ['GET', '/api/recognition/history?page=zero'],
  ])('%s %s', async (method, url) => {
    const answer = await call(server, method, url, { token: session.token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('refuses an oversized report with 413 or 400 and a message', async () => {
    // One character over the limit is the shortest content that must be refused, and reading the
    // limit from the running config keeps the case on that edge when the setting changes.
    const answer = await call(server, 'POST', '/api/report', {
      token: session.token,
      body: { content: 'x'.repeat(server.config.reportMaxChars + 1) },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(String(server.config.reportMaxChars));
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const answer = await call(server, 'GET', '/api/nothing-here');
    expect(answer).toMatchObject({ status: 404, body: { message: '未找到' } });
  });
});

describe('reports', () => {
  // The client sends only the content, and the server derives the kind from it. JSON.stringify
  // keeps the order of these keys, so the first row starts with {"meta":null.
  it.each([
    ['a wrong-result report', JSON.stringify({ meta: null, alternatives: [], image_url: null }), 'result'],
    ['an account-deletion request', '用户注销申请 13300000001', 'account_deletion'],
    ['a free-text remark', '配料识别不全', 'other'],
  ])('stores %s as sent, filed by its opening', async (_case, content, kind) => {
    const answer = await call(server, 'POST', '/api/report', { token: session.token, body: { content } });
    expect(answer.status).toBe(201);
    expect(answer.body.message).toEqual(expect.any(String));
    const db = await openTestDatabase(server.dataDir);
    try {
      const row = await db.get('SELECT kind, content, user_id FROM reports WHERE id = ?', [
        (answer.body.data as { id: number }).id,
      ]);
      const owner = await db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', ['13300000001']);
      expect(row).toEqual({ kind, content, user_id: owner!.id });
    } finally {
      await db.close();
    }
  });

  it('needs a login', async () => {
    expect((await call(server, 'POST', '/api/report', { body: { content: 'x' } })).status).toBe(401);
  });

  // With limits of 3 reports and 100 characters, the first row fails on its fourth report. In the
  // second, 60 + 30 = 90 characters fit and 11 more make 101, so the third report is refused
  // although the count alone would allow it.
  it.each([
    ['more reports than the hourly count', ['a', 'b', 'c', 'd'], [201, 201, 201, 429]],
    [
      'more characters than the hourly total',
      ['x'.repeat(60), 'y'.repeat(30), 'z'.repeat(11)],
      [201, 201, 429],
    ],
  ])('refuses %s with 429, and accepts again an hour later', async (_case, contents, statuses) => {
    const limited = await startServer({ REPORTS_PER_HOUR: '3', REPORT_CHARS_PER_HOUR: '100' });
    try {
      const reporter = await login(limited, '13300000002');
      const send = (content: string) =>
        call(limited, 'POST', '/api/report', { token: reporter.token, body: { content } });
      const answers = [];
      for (const content of contents) answers.push(await send(content));
      expect(answers.map((a) => a.status)).toEqual(statuses);
      expect(answers.at(-1)!.body.message).toBe('反馈提交过于频繁，请稍后再试');
      // Moving this server's clock by 3,600,000 ms passes the hour without waiting. The content
      // that was just refused is then sent again, so its acceptance comes from the elapsed time
      // alone.
      limited.clock.advance(3600_000);
      expect((await send(contents.at(-1)!)).status).toBe(201);
    } finally {
      await limited.close();
    }
  });
});

describe('service pages', () => {
  it('publishes an OpenAPI document of every endpoint', async () => {
    const answer = await call(server, 'GET', '/api/openapi.json');
    expect(answer.status).toBe(200);
    const paths = Object.keys(answer.body.paths as object);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/auth/send-sms-code',
        '/api/auth/login-by-sms',
        '/api/auth/logout',
        '/api/cos/token',
        '/api/recognition/ingredients',
        '/api/recognition/history',
        '/api/recognition/history/{id}',
        '/api/additives',
        '/api/user',
        '/api/user/checkin',
        '/api/report',
      ]),
    );
    const login = (answer.body.paths as Record<string, Record<string, { requestBody?: unknown }>>)[
      '/api/auth/login-by-sms'
    ]!;
    expect(JSON.stringify(login.post!.requestBody)).toContain('"code"');
  });

  it('serves the privacy policy as a page', async () => {
    const response = await fetch(`${server.api}/privacy`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    for (const word of ['隐私政策', '手机号', '照片', '注销', '联系我们', 'mailto:support@example.com']) {
      expect(html).toContain(word);
    }
    const stylesheet = html.match(/<link rel="stylesheet" href="([^"]+)"/)![1]!;
    const css = await fetch(`${server.api}${stylesheet}`);
    expect(css.status).toBe(200);
    const font = (await css.text()).match(/url\(\.\/(files\/[^)]+\.woff2)\)/)![1]!;
    // The font path is relative to the stylesheet, so it is resolved against the stylesheet's URL
    // and not the page's.
    expect((await fetch(new URL(font, `${server.api}${stylesheet}`))).headers.get('content-type')).toBe(
      'font/woff2',
    );
    const script = await fetch(`${server.api}${html.match(/<script src="([^"]+)"><\/script>/)![1]!}`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("get('theme')");
    // The theme code has to come from the file fetched above; a bare script tag would mean code
    // written into the page.
    expect(html).not.toMatch(/<script>/);
  });

  it('allows the app origins through CORS, and no others', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.api}/api/user`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await preflight('https://evil.example');
    // A foreign origin gets no such header at all, which is what makes a browser block the
    // request.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('logs', () => {
  it('hold no token, storage secret or signature', async () => {
    const key = await uploadPhoto(server, session);
    // Reading the text to its end waits for the analysis to finish, so the history asked for next
    // already holds the entry.
    await fetch(`${server.api}/api/recognition/ingredients`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ image_url: key }),
    }).then((r) => r.text());
    const history = await call(server, 'GET', '/api/recognition/history?page=1', { token: session.token });
    const imageUrl = (history.body.data as { image_url: string }[])[0]!.image_url;
    // Makes the signed URL pass through the server, so that its signature has a chance to reach
    // the log.
    await fetch(imageUrl);
    const signature = new URL(imageUrl).searchParams.get('q-signature')!;
    const creds = await call(server, 'GET', '/api/cos/token', { token: session.token });
    const { Token, TmpSecretKey } = (creds.body.data as { Credentials: Record<string, string> }).Credentials;

    const logs = server.logs();
    // Shows that the signed request was logged at all; on an empty log the checks below would pass
    // without proving anything.
    expect(logs).toContain('q-signature=[REDACTED]');
    for (const secret of [session.token, signature, Token!, TmpSecretKey!])
      expect(logs).not.toContain(secret);
  });
});

describe('built app', () => {
  let withApp: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-static-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>shell</title>');
    fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1)');
    withApp = await startServer({ STATIC_DIR: staticDir });
  });
  afterAll(async () => {
    await withApp.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // '/history/detail' matches no file, so it gets index.html, recognised by its 'shell' title;
  // this lets the app open on one of its own routes.
  it.each([
    ['/', 'shell'],
    ['/app.js', 'console.log(1)'],
    ['/history/detail', 'shell'],
  ])('serves %s', async (url, text) => {
    const response = await fetch(withApp.api + url);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(text);
  });

  it('keeps unknown API paths a JSON 404', async () => {
    expect(await call(withApp, 'GET', '/api/unknown')).toMatchObject({
      status: 404,
      body: { message: '未找到' },
    });
  });
});

describe('data folder', () => {
  /** Every path under `dir` (itself included) that anyone but the owner may read, write or enter. */
  function openToOthers(dir: string): string[] {
    const open: string[] = [];
    const visit = (p: string) => {
      const stat = fs.statSync(p);
      // 0o077 selects the group and other bits: 0o644 & 0o077 is 0o044, so such a file is listed
      // as its path followed by 644, while 0o600 gives 0 and is left out. The folder itself has an
      // empty relative path and shows as '.'.
      if (stat.mode & 0o077) open.push(`${path.relative(dir, p) || '.'} ${(stat.mode & 0o777).toString(8)}`);
      if (stat.isDirectory()) for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    };
    visit(dir);
    return open;
  }

  // The SQLite file and its journal live in the data folder; a PostgreSQL server keeps none there.
  it.runIf(testEngine === 'sqlite').each([
    ['a new folder', false],
    ['a folder and database an older install left readable by all', true],
  ])('keeps %s for the owner only', async (_case, loosened) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-perm-'));
    if (loosened) {
      // mkdtemp creates the folder for its owner only, so it has to be opened up by hand.
      fs.chmodSync(dataDir, 0o755);
      fs.writeFileSync(path.join(dataDir, 'vantrel.sqlite'), '', { mode: 0o644 });
      // The mode given on creation is narrowed by the umask; chmod sets it exactly.
      fs.chmodSync(path.join(dataDir, 'vantrel.sqlite'), 0o644);
    }
    const own = await startServer({ DATA_DIR: dataDir });
    try {
      const user = await login(own, '13300000009');
      await uploadPhoto(own, user);
      // SQLite keeps this file while the database is open and normally removes it on the last
      // close, so permissions are checked before the server stops, and the journal is proved to be
      // among the files checked.
      expect(fs.existsSync(path.join(dataDir, 'vantrel.sqlite-wal'))).toBe(true);
      expect(openToOthers(dataDir)).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
