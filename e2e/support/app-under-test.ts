import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { allocatorEnv } from '../../scripts/allocator.mjs';
import { freePort } from './free-port.ts';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** The real server over a fresh data folder, serving an app built for its ports. */
export interface AppUnderTest {
  /** Origin of the server: the built app and the API. */
  origin: string;
  /** Origin of the object store the app uploads photos to. */
  storageUrl: string;
  smsOutbox: string;
  /**
   * A new version deployed: the server stopped, the app built again into the folder it serves (with these extra
   * build variables), the server started again on the same ports and data.
   */
  redeploy(env: Record<string, string>): Promise<void>;
  /** Stops the server and removes the temporary folders. */
  stop(): Promise<void>;
}

export interface AppUnderTestOptions {
  /** The app's folder to build; another checkout's `app/` for a baseline. Default: this repo's. */
  appDir?: string;
  /** Where the server's output is written as it comes (it is also in the error of a server that fell over). */
  logFile?: string;
  logLevel?: string;
  /** Told when the server exits before `stop()`. */
  onUnexpectedExit?: (reason: string) => void;
}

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

function stopProcess(server: ChildProcess): Promise<void> {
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

/** `vite build` of `appDir` into `outDir`, with the build settings that point the app at these ports. */
export function buildAppFor(
  appDir: string,
  outDir: string,
  origin: string,
  storagePort: number,
  env: Record<string, string> = {},
): void {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build'], {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      APP_OUT_DIR: outDir,
      VITE_API_BASE_URL: origin,
      VITE_STORAGE_BUCKET_HOST: `127.0.0.1:${storagePort}`,
      VITE_PRIVACY_POLICY_URL: `${origin}/privacy`,
      ...env,
    },
  });
  if (build.status !== 0) throw new Error(`building the app failed:\n${build.stdout}\n${build.stderr}`);
}

/**
 * Builds the app against free ports, starts the real server over a fresh data folder and serves the build
 * from it, as `npm start` does with its embedded defaults.
 */
export async function startAppUnderTest(options: AppUnderTestOptions = {}): Promise<AppUnderTest> {
  const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'e2e-'));
  const outDir = path.join(temp, 'app');
  const dataDir = path.join(temp, 'data');
  const smsOutbox = path.join(temp, 'sms-outbox.jsonl');
  const [port, storagePort] = [await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${port}`;
  const appDir = options.appDir ?? path.join(repoRoot, 'app');

  try {
    buildAppFor(appDir, outDir, origin, storagePort);
  } catch (error) {
    await fs.rm(temp, { recursive: true, force: true });
    throw error;
  }

  const logStream = options.logFile ? createWriteStream(options.logFile) : null;
  const log: string[] = [];
  let stopping = false;
  const launch = () => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: allocatorEnv({
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        STORAGE_PORT: String(storagePort),
        DATA_DIR: dataDir,
        SMS_OUTBOX: smsOutbox,
        STATIC_DIR: outDir,
        ANALYZER: 'local',
        LOG_LEVEL: options.logLevel ?? 'warn',
        // Every test logs in from 127.0.0.1; the production limits would throttle a full run.
        SMS_IP_LIMIT_PER_HOUR: '10000',
        SMS_PHONE_LIMIT_PER_HOUR: '1000',
      }),
    });
    for (const stream of [server.stdout, server.stderr]) {
      stream?.on('data', (d: Buffer) => {
        log.push(d.toString());
        logStream?.write(d);
      });
    }
    server.once('exit', (code, signal) => {
      if (!stopping) options.onUnexpectedExit?.(String(signal ?? code));
    });
    return server;
  };
  let server = launch();
  const stop = async () => {
    stopping = true;
    await stopProcess(server);
    logStream?.end();
    await fs.rm(temp, { recursive: true, force: true });
  };
  const started = async () => {
    try {
      await waitForServer(`${origin}/`, server, 60_000);
    } catch (error) {
      await stop();
      throw new Error(`${String(error)}\n${log.join('')}`, { cause: error });
    }
  };

  await started();
  return {
    origin,
    storageUrl: `http://127.0.0.1:${storagePort}`,
    smsOutbox,
    redeploy: async (env) => {
      stopping = true;
      await stopProcess(server);
      stopping = false;
      buildAppFor(appDir, outDir, origin, storagePort, env);
      server = launch();
      await started();
    },
    stop,
  };
}
