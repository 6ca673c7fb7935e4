/*
 * Maps token hashes to their users until the token expires or is revoked. Callers pass the hash
 * ready-made, as nothing here computes it.
 */
import type { SqlRunner } from './sql.ts';
import type { UserRow } from './user-repository.ts';

export class TokenRepository {
  constructor(private readonly db: SqlRunner) {}

  async insert(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.db.run(
      'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, userId, now, expiresAt],
    );
  }

  /** The owner of a token that has not expired. */
  findUser(tokenHash: string, now: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(
      `SELECT u.id, u.phone, u.name, u.points, u.last_checkin_at, u.last_checkin_day
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
      [tokenHash, now],
    );
  }

  /** Ends the session of this token at once. */
  async revoke(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM auth_tokens WHERE token_hash = ?', [tokenHash]);
  }

  /**
   * The exact complement of the `expires_at > ?` test in `findUser`: a token expiring at 1000
   * still works at 999, and at 1000 is both refused and purgeable.
   */
  async purgeExpired(now: number): Promise<void> {
    await this.db.run('DELETE FROM auth_tokens WHERE expires_at <= ?', [now]);
  }
}
