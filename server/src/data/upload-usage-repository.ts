import type { SqlRunner } from './statement-cache.ts';

/** Bytes each user has uploaded, one row per stored object, kept for a day to enforce the daily quota. */
export class UploadUsageRepository {
  constructor(private readonly db: SqlRunner) {}

  record(userId: number, bytes: number, now: number): void {
    this.db
      .prepare('INSERT INTO upload_usage (user_id, bytes, created_at) VALUES (?, ?, ?)')
      .run(userId, bytes, now);
  }

  bytesSince(userId: number, since: number): number {
    return (
      this.db
        .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_usage WHERE user_id = ? AND created_at > ?')
        .get(userId, since) as { n: number }
    ).n;
  }

  purgeBefore(cutoff: number): void {
    this.db.prepare('DELETE FROM upload_usage WHERE created_at <= ?').run(cutoff);
  }
}
