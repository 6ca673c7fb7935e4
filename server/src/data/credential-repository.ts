import type { SqlRunner } from './statement-cache.ts';

export interface CredentialRow {
  secret_id: string;
  token_hash: string;
  user_id: number;
  key_prefix: string;
  expires_at: number;
  issued_at: number;
}

export class CredentialRepository {
  constructor(private readonly db: SqlRunner) {}

  insert(row: CredentialRow): void {
    this.db
      .prepare(
        `INSERT INTO storage_credentials (secret_id, token_hash, user_id, key_prefix, expires_at, issued_at)
         VALUES (@secret_id, @token_hash, @user_id, @key_prefix, @expires_at, @issued_at)`,
      )
      .run(row);
  }

  find(secretId: string): CredentialRow | undefined {
    return this.db
      .prepare(
        'SELECT secret_id, token_hash, user_id, key_prefix, expires_at, issued_at FROM storage_credentials WHERE secret_id = ?',
      )
      .get(secretId) as CredentialRow | undefined;
  }

  countIssuedSince(userId: number, since: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM storage_credentials WHERE user_id = ? AND issued_at > ?')
        .get(userId, since) as { n: number }
    ).n;
  }

  purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM storage_credentials WHERE expires_at <= ?').run(now);
  }
}
