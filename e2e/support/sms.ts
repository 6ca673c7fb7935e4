import fs from 'node:fs/promises';
import { smsOutboxPath } from './environment.ts';

interface OutboxLine {
  phone: string;
  code: string;
  sentAt: string;
}

async function lines(): Promise<OutboxLine[]> {
  const text = await fs.readFile(smsOutboxPath(), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as OutboxLine);
}

/**
 * The newest code the server "sent" to `phone`, read from its outbox file. Waits a little for it, since the
 * request that sends it may still be in flight when a test asks; `after` skips codes sent before a moment.
 */
export async function readSmsCode(
  phone: string,
  options: { after?: Date; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  const after = options.after?.getTime() ?? 0;
  for (;;) {
    const found = (await lines()).filter((l) => l.phone === phone && Date.parse(l.sentAt) >= after).at(-1);
    if (found) return found.code;
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let counter = 0;

/** A mobile number no other test of this run uses (the server limits codes per number and minute). */
export function uniquePhone(): string {
  counter += 1;
  const tail = `${process.pid % 10_000}${String(counter).padStart(4, '0')}`.slice(-8).padStart(8, '0');
  return `139${tail}`;
}
