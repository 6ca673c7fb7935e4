// The server as processes of their own (test/support/child-server.ts), for tests that kill one or run several
// on one database.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { ManualClock } from './manual-clock.ts';
import { databaseEnv } from './test-database.ts';
import { call } from './test-server.ts';

/**
 * Used as the child's working directory, from which Node resolves the bare `tsx` import.
 */
const serverDir = path.join(import.meta.dirname, '..', '..');
const childScript = path.join(import.meta.dirname, 'child-server.ts');
/**
 * Children join at spawn and leave only through `kill`; one that exited by itself stays listed,
 * and signalling it again does nothing.
 */
const children = new Set<ChildProcess>();

/** Kills what a failed test left running. */
export function killAll(): void {
  for (const child of children) child.kill('SIGKILL');
}

export interface Child {
  process: ChildProcess;
  api: string;
  storage: string;
  /**
   * Starts at this process's time and does not drive the child; it lets helpers that need a server
   * with a clock, such as uploadPhoto, take a Child.
   */
  clock: ManualClock;
  exited: Promise<unknown>;
}

/** Starts the server as a process of its own on `dataDir`, as `npm start` runs it (node --import tsx). */
export async function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<Child> {
  // Later entries win, so the caller's `env` can override every setting above it, LOG_LEVEL for
  // instance.
  const child = spawn(process.execPath, ['--import', 'tsx', childScript], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...(await databaseEnv(dataDir)),
      DATA_DIR: dataDir,
      SMS_OUTBOX: path.join(dataDir, 'sms-outbox.jsonl'),
      SMS_IP_LIMIT_PER_HOUR: '1000',
      COS_CREDENTIALS_PER_MINUTE: '1000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Added before the wait below, so killAll also reaches a child that never reports its addresses.
  children.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let stderr = '';
  // Reading stderr keeps its pipe from filling up and blocking the child, and supplies the text
  // for a failed start.
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const listening = await new Promise<{ api: string; storage: string }>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{"listening"')) resolve(JSON.parse(line).listening);
    });
    // Matters only before the listening line arrives; once the promise is resolved, a later exit
    // changes nothing here.
    void exited.then((code) => reject(new Error(`server exited (${String(code)}): ${stderr}`)));
  });
  return { process: child, ...listening, clock: new ManualClock(), exited };
}

export async function kill(child: Child, signal: NodeJS.Signals): Promise<void> {
  child.process.kill(signal);
  // Returns at once if the child had already exited, because `exited` stays resolved.
  await child.exited;
  children.delete(child.process);
}

export async function loginTo(
  child: Child,
  dataDir: string,
  phone: string,
): Promise<{ token: string; phone: string }> {
  await call(child, 'POST', '/api/auth/send-sms-code', { body: { phone } });
  // The outbox keeps the codes of earlier logins too, so the last line for this phone is the one
  // to use.
  const sent = fs
    .readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; code: string })
    .filter((m) => m.phone === phone);
  const answer = await call(child, 'POST', '/api/auth/login-by-sms', {
    body: { phone, code: sent.at(-1)!.code },
  });
  return { token: answer.body.access_token as string, phone };
}

export function analyse(child: Child, token: string, key: string): Promise<Response> {
  // The response is returned with its body unread, so a test can follow the stream or kill the
  // server midway.
  return fetch(`${child.api}/api/recognition/ingredients`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ image_url: key }),
  });
}
