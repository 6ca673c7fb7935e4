/*
 * Runs analyses end to end with the API in this process and the engine in separate worker
 * processes, which meet through a shared data directory and a Postgres database. An analysis test
 * starts a worker, makes a fresh account with an uploaded photo, asks for an analysis and reads
 * the event stream to its end. It then checks the balance: 2 points after a report, 3 after a
 * refund. A worker can be told to stall before or after its first output, which gives the test a
 * known moment to kill it. Workers last for one test, the API for the whole suite.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contents, EventStreamReader } from './support/event-stream.ts';
import { sampleReport } from './support/scripted-analyzer.ts';
import { uploadPhoto } from './support/storage-client.ts';
import { databaseEnv, openTestDatabase, testEngine } from './support/test-database.ts';
import { analyse, call, login, startServer, type TestServer } from './support/test-server.ts';

// Analyses on worker processes (`npm run worker`) through the pg-boss queue: the API reserves and enqueues,
// a worker runs the engine and settles, the API relays. A job whose worker is silent for 2 s is retried.
const queueEnv = { ANALYSIS_QUEUE: 'pg-boss', ANALYSIS_JOB_TIMEOUT: '2' };
const workerScript = path.join(import.meta.dirname, 'support', 'child-worker.ts');

// Worker processes start their own Node and engine: on a busy machine a test takes far longer than alone.
describe.runIf(testEngine === 'postgres')('analysis on worker processes', { timeout: 90_000 }, () => {
  let dataDir: string;
  let api: TestServer;
  const workers = new Set<ChildProcess>();
  // Raised for each account, so each test has a new user whose balance and history carry nothing
  // over from earlier tests.
  let phone = 13900001000;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-workers-'));
    api = await startServer({ DATA_DIR: dataDir, ...queueEnv });
  });
  // A worker left running could fetch the next test's job. SIGKILL cannot be caught, so even a
  // stalled worker goes.
  afterEach(() => {
    for (const worker of workers) worker.kill('SIGKILL');
    workers.clear();
  });
  afterAll(async () => {
    await api.close();
  });

  /** A worker process; resolves once it takes jobs. `analysing` resolves when it starts an analysis. */
  async function startWorker(stall?: 'before' | 'after') {
    // The child's stdout is a pipe because its announcements are read from there line by line;
    // stderr goes straight to the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', workerScript], {
      cwd: path.join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        ...(await databaseEnv(dataDir)),
        ...queueEnv,
        DATA_DIR: dataDir,
        STALL: stall ?? '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    workers.add(child);
    const lines = readline.createInterface({ input: child.stdout! });
    // Attached before the wait below, so an early announcement is not lost. It never rejects:
    // awaiting it on a worker that gets no job lasts until the test times out.
    const analysing = new Promise<void>((resolve) =>
      lines.on('line', (l) => l.startsWith('{"analysing"') && resolve()),
    );
    // An exit before the "working" line rejects, so a worker that cannot start fails the test at
    // once. Once resolved, the later exit from a kill changes nothing.
    await new Promise<void>((resolve, reject) => {
      lines.on('line', (l) => l.startsWith('{"working"') && resolve());
      child.once('exit', (code) => reject(new Error(`worker exited (${String(code)})`)));
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Waits for the process to be gone, so that a worker started afterwards is the only one able
    // to take the job.
    return { analysing, kill: async () => (child.kill('SIGKILL'), await exited) };
  }

  async function account() {
    const session = await login(api, String(++phone));
    const key = await uploadPhoto(api, session);
    // Functions rather than values, because the tests read the balance and the history again after
    // the analysis, once as much as twice.
    const points = async () =>
      ((await call(api, 'GET', '/api/user', { token: session.token })).body.data as { points: number })
        .points;
    const entries = async () =>
      (
        (await call(api, 'GET', '/api/recognition/history?page=1', { token: session.token })).body.meta as {
          total: number;
        }
      ).total;
    return { session, key, points, entries };
  }

  it('leave the uploads an API process is receiving on the shared store alone when they start', async () => {
    // Stands for a half-received upload. The worker gets the same DATA_DIR, so clearing temporary
    // files at its start would delete it.
    const receiving = path.join(dataDir, 'objects-tmp', 'upload-in-progress');
    fs.writeFileSync(receiving, 'first bytes');
    await startWorker();
    expect(fs.existsSync(receiving)).toBe(true);
    fs.rmSync(receiving);
  });

  it('runs the engine on a worker, relays its report and charges once', async () => {
    await startWorker();
    const { session, key, points, entries } = await account();
    const lines = await new EventStreamReader(await analyse(api, session, key)).rest();
    expect(lines).not.toContain('event: error');
    expect(JSON.parse(contents(lines).join(''))).toEqual(sampleReport);
    // The API's own analyzer saw no photo, which proves that the report came from the worker.
    expect(api.analyzer.seen).toEqual([]);
    expect(await points()).toBe(2);
    expect(await entries()).toBe(1);
  });

  it('retries on another worker the job of one killed before it sent anything, and charges once', async () => {
    const doomed = await startWorker('before');
    const { session, key, points, entries } = await account();
    // Not awaited here: the stream must stay open and be read while the first worker dies and the
    // second takes over.
    const reading = new EventStreamReader(await analyse(api, session, key)).rest();
    // Only now does the worker hold the job. Killed earlier, it would leave the job queued, and
    // the second worker would be making a first attempt, not a retry.
    await doomed.analysing;
    // Killed first: a stalled worker whose job expires is free to fetch the retry itself.
    await doomed.kill();
    await startWorker();
    const lines = await reading;
    expect(lines).not.toContain('event: error');
    expect(JSON.parse(contents(lines).join(''))).toEqual(sampleReport);
    expect(await points()).toBe(2);
    expect(await entries()).toBe(1);
  });

  it('gives up, refunds and ends the stream with an error when the retry goes silent too', async () => {
    // The one worker stalls on both attempts: each expires after 2 s, and nothing else would settle it.
    const stalled = await startWorker('before');
    const { session, key, points, entries } = await account();
    const reading = new EventStreamReader(await analyse(api, session, key)).rest();
    await stalled.analysing;
    // Resolves only after both attempts have expired, so this takes at least about 4 s.
    expect(await reading).toContain('event: error');
    expect(await points()).toBe(3);
    expect(await entries()).toBe(0);
  });

  it('refunds when a worker dies after its first piece reached the client, and the retry charges nothing', async () => {
    const doomed = await startWorker('after');
    const { session, key, points, entries } = await account();
    const reader = new EventStreamReader(await analyse(api, session, key));
    // A data line proves that part of a report has reached the client. A retry could not start
    // over in the same stream without repeating that part, so the expected end is an error and a
    // refund.
    await reader.until((line) => line.startsWith('data: '));
    await doomed.kill();
    await startWorker();
    expect(await reader.rest()).toContain('event: error');
    expect(await points()).toBe(3);
    // The retry ran to its end on the second worker and found the reservation settled.
    const db = await openTestDatabase(dataDir);
    try {
      // The stream can end before the retry does, so the job's state is polled. The newest
      // analysis job is this test's own, since the tests here run one after another.
      await expect
        .poll(
          async () =>
            (
              await db.get<{ state: string }>(
                "SELECT state FROM pgboss.job WHERE name = 'analysis' ORDER BY created_on DESC LIMIT 1",
              )
            )?.state,
          { timeout: 10_000 },
        )
        .toBe('completed');
    } finally {
      await db.close();
    }
    // Read again now that the retry is complete: had it charged, the balance would be 2.
    expect(await points()).toBe(3);
    expect(await entries()).toBe(0);
  });
});
