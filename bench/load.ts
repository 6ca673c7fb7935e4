// Load on the API and the object store: LOAD_CONNECTIONS users (50) each running mixed requests back to back
// for LOAD_SECONDS (60) against the server as a process of its own (scripted engine, so the figures are the
// server's, not the OCR's). Prints p50/p99 per endpoint for the whole run and, as the same-run baseline, the
// p99 of the last tenth of the run against the first tenth; and the server's resident memory at start, at
// the end and after the load. SERVER_DIR runs another checkout's server/ with the same load.
//   npm run load -w bench
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { percentile } from './accuracy.ts';
import { ManualClock } from '../server/test/support/manual-clock.ts';
import { cosToken, jpegBytes, signedPut, uploadPhoto } from '../server/test/support/storage-client.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A relative SERVER_DIR is resolved against the current working directory. It only chooses which
 * server runs: the client helpers are still imported from the server/ beside this folder.
 */
const serverDir = path.resolve(process.env.SERVER_DIR ?? path.join(here, '..', 'server'));
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const connections = Number(process.env.LOAD_CONNECTIONS ?? 50);

/**
 * One finished request. `at` is its start in milliseconds since the load began, which places it in
 * the first or last tenth; `ms` is how long it took until `run` settled.
 */
interface Sample {
  endpoint: string;
  at: number;
  ms: number;
  status: number;
}

/**
 * Starts the server in `serverDir` and resolves once it reports its two origins. Its stderr goes
 * straight to this terminal, while stdout is piped because the ready message arrives there.
 */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; api: string; storage: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/child-server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      SMS_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
      LOG_LEVEL: 'warn',
      INITIAL_POINTS: '1000000',
      // The load is many requests from few users on one address: the abuse limits would refuse most of it.
      SMS_IP_LIMIT_PER_HOUR: '100000',
      COS_CREDENTIALS_PER_MINUTE: '100000',
      UPLOAD_BYTES_PER_DAY: String(2 ** 40),
      REPORTS_PER_HOUR: '100000',
      REPORT_CHARS_PER_HOUR: String(2 ** 30),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child announces itself with one JSON line on stdout; other lines are read and dropped,
  // which also keeps the pipe from filling up.
  const listening = await new Promise<{ api: string; storage: string }>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{"listening"')) resolve(JSON.parse(line).listening);
    });
    // Without this, a server that dies during startup would leave the promise pending. Once the
    // promise has resolved, the exit at the end of the run has no effect on it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, ...listening };
}

/**
 * Reads resident memory from /proc, so it needs Linux and a process that is still alive. VmRSS is
 * given in kB: 204800 becomes 200.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** A small deterministic generator, so that every run sends the same mix. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The result lies in [0, 1). With seed 1 the first state is 1103527590, which gives about
    // 0.514.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Runs in three phases: sign up one user per connection, let them all send requests until the
 * deadline, then stop the server and print the figures from `samples`.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-load-'));
  const server = await startServer(dataDir);
  const clock = new ManualClock();
  const target = { api: server.api, storage: server.storage, clock };
  // Gives back only the status. An HTTP error such as 429 is a normal result here; the promise
  // rejects only when the exchange itself fails.
  const json = async (method: string, url: string, token?: string, body?: unknown) => {
    const response = await fetch(server.api + url, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Reads the body to its end, so that the measured time covers the whole answer and the
    // connection can be used again.
    await response.arrayBuffer();
    return response.status;
  };

  const users: { token: string; phone: string; photo: string }[] = [];
  for (let i = 0; i < connections; i++) {
    // The padded index keeps the numbers distinct and 11 digits long for up to 10000 users: user 7
    // gets 13900000007.
    const phone = `1390000${String(i).padStart(4, '0')}`;
    await json('POST', '/api/auth/send-sms-code', undefined, { phone });
    // The code is read back from the outbox file the server was given, which must hold it by the
    // time the request above is answered. The last entry for the number is the one that counts.
    const code = fs
      .readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { phone: string; code: string })
      .findLast((m) => m.phone === phone)!.code;
    const login = await fetch(`${server.api}/api/auth/login-by-sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    users.push({ token, phone, photo: await uploadPhoto(target, { token, phone }, 'photo.jpg') });
  }

  const body = jpegBytes(50_000);
  // Each entry is a label, a weight and the call. The weights add up to 100, so they read as
  // percentages. Labels must be unique, because the report groups samples by them.
  const requests: [string, number, (u: (typeof users)[number], n: number) => Promise<number>][] = [
    ['GET /api/user', 30, (u) => json('GET', '/api/user', u.token)],
    ['GET /api/recognition/history', 15, (u) => json('GET', '/api/recognition/history?page=1', u.token)],
    ['GET /api/additives', 15, () => json('GET', '/api/additives?page=1')],
    ['POST /api/user/checkin', 5, (u) => json('POST', '/api/user/checkin', u.token)],
    ['GET /api/cos/token', 10, (u) => json('GET', '/api/cos/token', u.token)],
    [
      'PUT upload (50 KB)',
      10,
      async (u, n) => {
        // Credentials are fetched anew for each upload, so this endpoint's time covers two
        // requests, while the status is that of the PUT alone.
        const creds = await cosToken(server, u.token);
        const key = `/uploads/${u.phone}/load-${n}.jpg`;
        const answer = await signedPut(server.storage, creds, key, body, Math.floor(Date.now() / 1000));
        return answer.status;
      },
    ],
    [
      'POST /api/recognition/ingredients',
      10,
      (u) => json('POST', '/api/recognition/ingredients', u.token, { image_url: u.photo }),
    ],
    [
      'POST /api/report',
      5,
      (u) => json('POST', '/api/report', u.token, { content: '配料识别不全'.repeat(20) }),
    ],
  ];
  const totalWeight = requests.reduce((a, [, w]) => a + w, 0);

  const samples: Sample[] = [];
  // Taken after the sign-ups and photo uploads, so their memory is already part of the starting
  // figure.
  const rssStart = rssMb(server.child.pid!);
  const started = performance.now();
  const deadline = started + seconds * 1000;
  // Shared by all users. It is read and raised in one synchronous step, so no two requests get the
  // same number and upload keys do not collide.
  let sent = 0;
  // Each user waits for an answer before sending the next request, so a slower server receives
  // fewer requests. One begun just before the deadline is still completed and counted.
  await Promise.all(
    users.map(async (user, index) => {
      const next = random(index + 1);
      while (performance.now() < deadline) {
        let pick = next() * totalWeight;
        // Subtracts weights until `pick` drops below zero. User 0 starts at about 51.4: 21.4 after
        // the first entry, 6.4 after the second, -8.6 after the third, so GET /api/additives is
        // chosen.
        const [endpoint, , run] = requests.find(([, w]) => (pick -= w) < 0) ?? requests[0]!;
        const t0 = performance.now();
        // A request that fails without an answer (refused connection, reset) counts as status -1.
        const status = await run(user, sent++).catch(() => -1);
        samples.push({ endpoint, at: t0 - started, ms: performance.now() - t0, status });
      }
    }),
  );
  // Must be read before the server is stopped, since its /proc entry goes away with it.
  const rssEnd = rssMb(server.child.pid!);
  const elapsed = (performance.now() - started) / 1000;
  server.child.kill('SIGTERM');
  // Waits for the process to end before the data directory is deleted under it.
  await new Promise((resolve) => server.child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });

  // With 60 seconds a tenth is 6000 ms: the first window holds requests started before 6000, the
  // last those started from 54000 on.
  const tenth = (seconds * 1000) / 10;
  const fmt = (n: number) => n.toFixed(1).padStart(8);
  console.log(`server: ${serverDir}`);
  console.log(
    `${samples.length} requests in ${elapsed.toFixed(1)} s over ${connections} connections (${(samples.length / elapsed).toFixed(0)}/s)`,
  );
  console.log(`${'endpoint'.padEnd(36)}   count      p50      p99  p99 last/first tenth  statuses`);
  for (const [endpoint] of requests) {
    const mine = samples.filter((s) => s.endpoint === endpoint);
    const ms = mine.map((s) => s.ms);
    const first = mine.filter((s) => s.at < tenth).map((s) => s.ms);
    const last = mine.filter((s) => s.at >= seconds * 1000 - tenth).map((s) => s.ms);
    // Counts answers per status, printed like `200×950 429×3`.
    const statuses = Object.entries(
      mine.reduce<Record<string, number>>((a, s) => ({ ...a, [s.status]: (a[s.status] ?? 0) + 1 }), {}),
    )
      .map(([status, n]) => `${status}×${n}`)
      .join(' ');
    // Above 1 means the endpoint got slower during the run: 30 ms against 20 ms gives 1.50. NaN is
    // shown when either window has no samples.
    const drift = first.length && last.length ? percentile(last, 99) / percentile(first, 99) : NaN;
    console.log(
      `${endpoint.padEnd(36)} ${String(mine.length).padStart(7)} ${fmt(percentile(ms, 50))} ${fmt(percentile(ms, 99))} ${drift.toFixed(2).padStart(21)}  ${statuses}`,
    );
  }
  const all = samples.map((s) => s.ms);
  console.log(`all: p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`);
  console.log(
    `server RSS: ${rssStart.toFixed(0)} MB before the load, ${rssEnd.toFixed(0)} MB after (×${(rssEnd / rssStart).toFixed(2)})`,
  );
}

await main();
