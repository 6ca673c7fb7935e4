import type { SqlRunner } from './statement-cache.ts';

export class SmsCodeRepository {
  constructor(private readonly db: SqlRunner) {}

  countSendsToPhone(phone: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?')
      .get(phone, since) as { n: number };
    return row.n;
  }

  countSendsFromIp(ip: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client_ip = ? AND sent_at > ?')
      .get(ip, since) as { n: number };
    return row.n;
  }

  /** Records the send and makes `codeHash` the phone's only valid code, replacing an older one. */
  saveCode(phone: string, ip: string, codeHash: string, now: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sms_sends (phone, client_ip, sent_at) VALUES (?, ?, ?)')
        .run(phone, ip, now);
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts = 0`,
        )
        .run(phone, codeHash, expiresAt);
    })();
  }

  /**
   * Counts one attempt against the phone's live code and returns its hash, or undefined when there is no
   * live code left to try (none sent, expired, or its attempts used up).
   */
  takeAttempt(phone: string, now: number, maxAttempts: number): string | undefined {
    const row = this.db
      .prepare(
        `UPDATE sms_codes SET attempts = attempts + 1
         WHERE phone = ? AND expires_at > ? AND attempts < ? RETURNING code_hash`,
      )
      .get(phone, now, maxAttempts) as { code_hash: string } | undefined;
    return row?.code_hash;
  }

  /** Removes the code if it is still this one; true for exactly one of several concurrent callers. */
  consume(phone: string, codeHash: string): boolean {
    return (
      this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?').run(phone, codeHash)
        .changes === 1
    );
  }

  purge(now: number, sendsBefore: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(sendsBefore);
  }
}
