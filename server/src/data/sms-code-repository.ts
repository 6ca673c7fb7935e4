import type { SqlRunner } from './sql.ts';

export class SmsCodeRepository {
  constructor(private readonly db: SqlRunner) {}

  async countSendsToPhone(phone: string, since: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?',
      [phone, since],
    );
    return row!.n;
  }

  async countSendsFromIp(ip: string, since: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sms_sends WHERE client_ip = ? AND sent_at > ?',
      [ip, since],
    );
    return row!.n;
  }

  /**
   * Records the send and makes `codeHash` the phone's only valid code, replacing an older one. Two
   * statements: run it inside a transaction.
   */
  async saveCode(phone: string, ip: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    await this.db.run('INSERT INTO sms_sends (phone, client_ip, sent_at) VALUES (?, ?, ?)', [phone, ip, now]);
    await this.db.run(
      `INSERT INTO sms_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0`,
      [phone, codeHash, expiresAt],
    );
  }

  /**
   * Counts one attempt against the phone's live code and returns its hash, or undefined when there is no
   * live code left to try (none sent, expired, or its attempts used up).
   */
  async takeAttempt(phone: string, now: number, maxAttempts: number): Promise<string | undefined> {
    const row = await this.db.get<{ code_hash: string }>(
      `UPDATE sms_codes SET attempts = attempts + 1
       WHERE phone = ? AND expires_at > ? AND attempts < ? RETURNING code_hash`,
      [phone, now, maxAttempts],
    );
    return row?.code_hash;
  }

  /** Removes the code if it is still this one; true for exactly one of several concurrent callers. */
  async consume(phone: string, codeHash: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?', [phone, codeHash])) === 1
    );
  }

  async purge(now: number, sendsBefore: number): Promise<void> {
    await this.db.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
    await this.db.run('DELETE FROM sms_sends WHERE sent_at <= ?', [sendsBefore]);
  }
}
