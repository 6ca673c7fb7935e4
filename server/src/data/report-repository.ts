import type { SqlRunner } from './statement-cache.ts';

export type ReportKind = 'result' | 'account_deletion' | 'other';

export class ReportRepository {
  constructor(private readonly db: SqlRunner) {}

  insert(userId: number, kind: ReportKind, content: string, now: number): number {
    const result = this.db
      .prepare('INSERT INTO reports (user_id, kind, content, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, content, now);
    return Number(result.lastInsertRowid);
  }

  /** How many reports the user sent since `since`, and their total length in characters. */
  usageSince(userId: number, since: number): { count: number; chars: number } {
    return this.db
      .prepare(
        'SELECT COUNT(*) AS count, COALESCE(SUM(length(content)), 0) AS chars FROM reports WHERE user_id = ? AND created_at > ?',
      )
      .get(userId, since) as { count: number; chars: number };
  }
}
