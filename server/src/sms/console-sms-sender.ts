import fs from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { Clock } from '../clock.ts';
import type { SmsSender } from './sms-sender.ts';

/**
 * The local stand-in for an SMS provider: prints the code on a line of its own (not through the request log,
 * which must never hold codes) and, when an outbox file is set, appends {"phone","code","sentAt"} to it.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(
    private readonly outbox: string | null,
    private readonly clock: Clock,
    private readonly out: Writable | null = process.stdout,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const sentAt = new Date(this.clock.now()).toISOString();
    this.out?.write(`[sms] ${phone} 的登录验证码：${code}\n`);
    if (this.outbox) {
      await fs.mkdir(path.dirname(this.outbox), { recursive: true });
      await fs.appendFile(this.outbox, JSON.stringify({ phone, code, sentAt }) + '\n', { mode: 0o600 });
    }
  }
}
