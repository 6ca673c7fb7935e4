import type { SqlRunner } from './sql.ts';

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

  async insert(row: CredentialRow): Promise<void> {
    await this.db.run(
      `INSERT INTO storage_credentials (secret_id, token_hash, user_id, key_prefix, expires_at, issued_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [row.secret_id, row.token_hash, row.user_id, row.key_prefix, row.expires_at, row.issued_at],
    );
  }

  find(secretId: string): Promise<CredentialRow | undefined> {
    return this.db.get<CredentialRow>(
      'SELECT secret_id, token_hash, user_id, key_prefix, expires_at, issued_at FROM storage_credentials WHERE secret_id = ?',
      [secretId],
    );
  }

  async countIssuedSince(userId: number, since: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM storage_credentials WHERE user_id = ? AND issued_at > ?',
      [userId, since],
    );
    return row!.n;
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.run('DELETE FROM storage_credentials WHERE expires_at <= ?', [now]);
  }
}
