// Analysis throughput with the work on worker processes: one PostgreSQL (a throw-away cluster), two API
// processes behind a local round-robin proxy, and 1, 2 and 4 `npm run worker` processes with the real engine
// (OCR_WORKERS=1 each, so that one worker is one engine). For each count, 2 clients per worker analyse a
// label photo back to back for WORKERS_SECONDS (30); it prints photos per second and p95. Then, with 2
// workers, one is killed with SIGKILL mid-run: every analysis must end completed, or with an error and its
// point back, and once the queue is empty the points must equal the history entries exactly.
//   npm run workers -w bench
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { allocatorEnv } from '../scripts/allocator.mjs';
import { percentile } from './accuracy.ts';
import { startPostgresCluster } from '../server/test/support/postgres-cluster.ts';
import { cosToken, signedPut } from '../server/test/support/storage-client.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', 'server');
const seconds = Number(process.env.WORKERS_SECONDS ?? 30);
const photo = fs.readFileSync(path.join(serverDir, 'test', 'fixtures', 'labels', 'soda-crackers.jpg'));
/**
 * Goes to the processes through `env` and into the closing SQL, which works out what was spent as
 * this minus the points left, so both must use the same number.
 */
const INITIAL_POINTS = 1_000_000;

/**
 * Listening on port 0 lets the OS pick; the promise resolves only after the close, so the caller
 * can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Holds the processes still running: `start` adds each one and its exit removes it. An exit
 * handler can only do synchronous work, so whatever is left is killed outright instead of being
 * asked to stop and waited for.
 */
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Starts `script` under server/ and resolves once a stdout line passes `ready`. */
function start(
  script: string,
  env: Record<string, string>,
  ready: (line: string) => boolean,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: allocatorEnv({ ...process.env, ...env }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    // The reader stays attached after the ready line, which keeps draining the child's stdout; a
    // full pipe could otherwise stall it. Later matching lines call `resolve` again without
    // effect.
    readline.createInterface({ input: child.stdout! }).on('line', (line) => ready(line) && resolve(child));
    // Matters only before the ready line: an early exit fails the start instead of leaving it
    // pending. Once the promise has resolved, this rejection does nothing, so a later SIGTERM or
    // SIGKILL raises no error here.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** Alternates requests between the API processes, streaming both ways (the answers are event streams). */
function roundRobin(targets: number[]): Promise<string> {
  let next = 0;
  const proxy = http.createServer((req, res) => {
    // With two targets, requests 0, 1, 2 and 3 go to the first, second, first and second.
    const port = targets[next++ % targets.length]!;
    const upstream = http.request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(res);
      },
    );
    // Dropping the client's connection ends its request when an API process can't be reached,
    // rather than leaving it waiting for an answer.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`),
    ),
  );
}

async function main(): Promise<void> {
  const cluster = await startPostgresCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE vantrel');
  await admin.end();
  // The `$` anchor limits the replacement to the database name at the end, so a user called
  // postgres earlier in the URL is untouched.
  const databaseUrl = cluster.url.replace(/\/postgres$/, '/vantrel');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-workers-'));
  // Shared by the API processes and the workers, so that all of them use the same database, queue,
  // data folder and secret. The API processes add only their own ports.
  const env = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    ANALYSIS_QUEUE: 'pg-boss',
    ANALYSIS_JOB_TIMEOUT: '10',
    SERVER_SECRET: 'bench-secret-shared-by-every-process',
    SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
    INITIAL_POINTS: String(INITIAL_POINTS),
    SMS_IP_LIMIT_PER_HOUR: '100000',
    COS_CREDENTIALS_PER_MINUTE: '100000',
    OCR_WORKERS: '1',
    LOG_LEVEL: 'info',
  };

  const apis: { port: number; storage: number }[] = [];
  for (let i = 0; i < 2; i++) {
    const ports = { port: await freePort(), storage: await freePort() };
    await start(
      'src/main.ts',
      { ...env, PORT: String(ports.port), STORAGE_PORT: String(ports.storage) },
      (l) => l.includes('Server listening') && l.includes(String(ports.storage)),
    );
    apis.push(ports);
  }
  const api = await roundRobin(apis.map((a) => a.port));
  const storage = `http://127.0.0.1:${apis[0]!.storage}`;

  const json = async (url: string, init: RequestInit = {}) =>
    (await fetch(api + url, init)).json() as Promise<Record<string, unknown>>;
  const users: { token: string; key: string }[] = [];
  // Eight users match the largest load, 2 clients for each of 4 workers, so no two clients there
  // share an account. The index is padded to four digits: user 3 gets a number ending in 0003.
  for (let i = 0; i < 8; i++) {
    const phone = `1390000${String(i).padStart(4, '0')}`;
    const post = (body: unknown) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await json('/api/auth/send-sms-code', post({ phone }));
    // The outbox holds one JSON object per line. Trimming removes the final newline, which would
    // otherwise yield an empty line that JSON.parse rejects, and `findLast` takes the newest code
    // for this phone.
    const code = fs
      .readFileSync(env.SMS_OUTBOX, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { phone: string; code: string })
      .findLast((m) => m.phone === phone)!.code;
    const token = (await json('/api/auth/login-by-sms', post({ phone, code }))).access_token as string;
    const creds = await cosToken({ api }, token);
    const key = `/uploads/${phone}/label.jpg`;
    // The photo goes straight to the first API process's storage port, not through the proxy.
    // Analyses may reach either process, and both have the same DATA_DIR.
    const put = await signedPut(storage, creds, key, photo, Math.floor(Date.now() / 1000));
    if (put.status !== 200) throw new Error(`upload: ${put.status}`);
    users.push({ token, key });
  }

  /** One analysis through the proxy: its time and whether the report arrived whole. */
  const analyse = async (user: (typeof users)[number]) => {
    const started = performance.now();
    const response = await fetch(`${api}/api/recognition/ingredients`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ image_url: user.key }),
    });
    // Reading the body to its end makes the time cover the whole event stream, not just the
    // headers. An error can also arrive as an event after a 200 status, hence the check of the
    // text as well.
    const text = await response.text();
    return { ms: performance.now() - started, ok: response.status === 200 && !text.includes('event: error') };
  };

  /** `clients` loops of analyses for `seconds`; `during` runs alongside. */
  const load = async (clients: number, during?: () => Promise<void>) => {
    const results: { ms: number; ok: boolean }[] = [];
    const until = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all([
      ...Array.from({ length: clients }, async (_, i) => {
        // The deadline is checked only before an analysis starts, so one under way is allowed to
        // finish. Each client sends its next request only after the previous answer has ended.
        while (performance.now() < until) results.push(await analyse(users[i % users.length]!));
      }),
      during?.(),
    ]);
    // Measured after the last answer, not taken as `seconds`: if the final analysis of a 30 s run
    // ends at 32 s, 60 successes count as 60 / 32 = 1.88 per second, not 2.
    const elapsed = (performance.now() - started) / 1000;
    const ok = results.filter((r) => r.ok);
    return {
      done: ok.length,
      failed: results.length - ok.length,
      perSecond: ok.length / elapsed,
      p95: percentile(
        ok.map((r) => r.ms),
        95,
      ),
    };
  };

  const startWorkers = (n: number) =>
    Promise.all(
      Array.from({ length: n }, () =>
        start('src/worker.ts', env, (l) => l.includes('analysis worker ready')),
      ),
    );
  const stop = async (workers: ChildProcess[]) => {
    // The exit listener is attached before the signal is sent. A worker that has already exited
    // would never fire it and this would wait forever, so pass only running ones.
    await Promise.all(
      workers.map((w) => new Promise((resolve) => (w.once('exit', resolve), w.kill('SIGTERM')))),
    );
  };

  const rows: string[] = [];
  let one = 0;
  // One worker must come first: its rate becomes `one`, the divisor for every row. With 0.50
  // photos/s for one worker and 0.95 for two, the second row shows 1.90x.
  for (const n of [1, 2, 4]) {
    const workers = await startWorkers(n);
    await load(n); // warm-up of each engine, not counted
    const result = await load(2 * n);
    if (n === 1) one = result.perSecond;
    rows.push(
      `${n} worker(s), ${2 * n} clients: ${result.perSecond.toFixed(2)} photos/s (${(result.perSecond / one).toFixed(2)}x), p95 ${Math.round(result.p95)} ms, ${result.done} done, ${result.failed} failed`,
    );
    console.log(rows.at(-1));
    await stop(workers);
  }

  const workers = await startWorkers(2);
  const killed = await load(4, async () => {
    // With the default 30 s the kill comes at 10 s, while the four clients are still sending, and
    // the surviving worker has the remaining 20 s of load to itself.
    await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 3));
    workers[0]!.kill('SIGKILL');
  });
  // Wait for the killed worker's job: it expires after ANALYSIS_JOB_TIMEOUT and is retried.
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  for (;;) {
    // The cast to int matters: pg returns a bigint COUNT as a string, which would never equal the
    // number 0 below. Points are compared only after no job is waiting, due for retry or running.
    const { rows: open } = await db.query(
      "SELECT COUNT(*)::int AS n FROM pgboss.job WHERE state IN ('created', 'retry', 'active')",
    );
    if (open[0].n === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // Totals cover the whole run, warm-ups and earlier worker counts included, because the users and
  // database are the same throughout. One point per history entry is expected: 240 entries need
  // 240 points charged.
  const { rows: balance } = await db.query(
    `SELECT (SELECT SUM(${INITIAL_POINTS} - points) FROM users)::int AS charged,
            (SELECT COUNT(*) FROM scan_history)::int AS entries,
            (SELECT COUNT(*) FROM analysis_reservations)::int AS open`,
  );
  await db.end();
  rows.push(
    `2 workers, one killed with SIGKILL at ${Math.round(seconds / 3)} s: ${killed.done} done, ${killed.failed} ended with an error; ` +
      `points charged ${balance[0].charged}, history entries ${balance[0].entries}, reservations open ${balance[0].open}`,
  );
  console.log(rows.at(-1));
  // The first worker is already dead from SIGKILL, so `stop` would wait for an exit event that has
  // passed.
  await stop(workers.slice(1));
  for (const child of children) child.kill('SIGTERM');
  cluster.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Success needs charges equal to history entries and no reservation left open; the throughput
  // figures don't affect the exit code. The explicit exit is also needed because the proxy is
  // still listening and would keep the process alive.
  process.exit(balance[0].charged === balance[0].entries && balance[0].open === 0 ? 0 : 1);
}

// If `main` rejects, Node ends with a non-zero code and the exit handler above still kills the
// remaining children.
await main();
