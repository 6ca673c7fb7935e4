import type { SqlRunner } from './statement-cache.ts';
import type { UserRow } from './user-repository.ts';

export class TokenRepository {
  constructor(private readonly db: SqlRunner) {}

  insert(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, expiresAt);
  }

  /** The owner of a token that has not expired. */
  findUser(tokenHash: string, now: number): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT u.id, u.phone, u.name, u.points, u.last_checkin_at, u.last_checkin_day
         FROM auth_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(tokenHash, now) as UserRow | undefined;
  }

  /** Ends the session of this token at once. */
  revoke(tokenHash: string): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
  }

  purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
  }
}
