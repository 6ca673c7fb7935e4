import type { SqlRunner } from './sql.ts';

/** Bytes each user has uploaded, one row per stored object, kept for a day to enforce the daily quota. */
export class UploadUsageRepository {
  constructor(private readonly db: SqlRunner) {}

  async record(userId: number, bytes: number, now: number): Promise<void> {
    await this.db.run('INSERT INTO upload_usage (user_id, bytes, created_at) VALUES (?, ?, ?)', [
      userId,
      bytes,
      now,
    ]);
  }

  async bytesSince(userId: number, since: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT CAST(COALESCE(SUM(bytes), 0) AS BIGINT) AS n FROM upload_usage WHERE user_id = ? AND created_at > ?',
      [userId, since],
    );
    return row!.n;
  }

  async purgeBefore(cutoff: number): Promise<void> {
    await this.db.run('DELETE FROM upload_usage WHERE created_at <= ?', [cutoff]);
  }
}
