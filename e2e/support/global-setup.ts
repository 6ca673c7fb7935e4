import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { envNames } from './environment.ts';
import { freePort } from './free-port.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

async function waitForServer(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  server.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`the server exited before answering (code ${server.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer ${url} within ${timeoutMs} ms`);
}

function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => server.kill('SIGKILL'), 5000);
    server.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    server.kill('SIGTERM');
  });
}

/**
 * Builds the app against free ports, starts the real server over a fresh data folder and serves the build
 * from it. Returns the teardown: stop the server, remove the temporary folders.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'e2e-'));
  const outDir = path.join(temp, 'app');
  const dataDir = path.join(temp, 'data');
  const outbox = path.join(temp, 'sms-outbox.jsonl');
  const [port, storagePort] = [await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${port}`;

  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      APP_OUT_DIR: outDir,
      VITE_API_BASE_URL: origin,
      VITE_STORAGE_BUCKET_HOST: `127.0.0.1:${storagePort}`,
      VITE_PRIVACY_POLICY_URL: `${origin}/privacy`,
    },
  });
  if (build.status !== 0) {
    await fs.rm(temp, { recursive: true, force: true });
    throw new Error(`building the app failed:\n${build.stdout}\n${build.stderr}`);
  }

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      STORAGE_PORT: String(storagePort),
      DATA_DIR: dataDir,
      SMS_OUTBOX: outbox,
      STATIC_DIR: outDir,
      ANALYZER: 'local',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      // Every test logs in from 127.0.0.1; the production limits would throttle a full run.
      SMS_IP_LIMIT_PER_HOUR: '10000',
      SMS_PHONE_LIMIT_PER_HOUR: '1000',
    },
  });
  // Kept after the run (the temporary folder is not), so that a server that fell over can be looked into.
  const logFile = path.join(root, 'reports', 'e2e-server.log');
  await fs.mkdir(path.dirname(logFile), { recursive: true });
  const logStream = createWriteStream(logFile);
  const log: string[] = [];
  for (const stream of [server.stdout, server.stderr]) {
    stream?.on('data', (d: Buffer) => {
      log.push(d.toString());
      logStream.write(d);
    });
  }
  let stopping = false;
  server.once('exit', (code, signal) => {
    if (!stopping)
      console.error(`[e2e] the server exited during the run (${signal ?? code}); see ${logFile}`);
  });

  try {
    await waitForServer(`${origin}/`, server, 60_000);
  } catch (error) {
    stopping = true;
    await stop(server);
    logStream.end();
    await fs.rm(temp, { recursive: true, force: true });
    throw new Error(`${String(error)}\n${log.join('')}`, { cause: error });
  }

  process.env[envNames.baseUrl] = origin;
  process.env[envNames.storageUrl] = `http://127.0.0.1:${storagePort}`;
  process.env[envNames.smsOutbox] = outbox;

  return async () => {
    stopping = true;
    await stop(server);
    logStream.end();
    await fs.rm(temp, { recursive: true, force: true });
  };
}
