import type { SqlRunner } from './statement-cache.ts';

export type ReportKind = 'result' | 'account_deletion' | 'other';

export interface DeletionRequest {
  id: number;
  createdAt: number;
  /** False when the user already had an open request: that one is returned and nothing is stored. */
  created: boolean;
}

export class ReportRepository {
  constructor(private readonly db: SqlRunner) {}

  insert(userId: number, kind: ReportKind, content: string, now: number): number {
    const result = this.db
      .prepare('INSERT INTO reports (user_id, kind, content, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, content, now);
    return Number(result.lastInsertRowid);
  }

  /**
   * Files a deletion request unless the user has an open one. The check and the insert are one statement, so
   * two requests sent at once still leave a single row.
   */
  insertDeletionRequest(userId: number, content: string, now: number): DeletionRequest {
    const result = this.db
      .prepare(
        `INSERT INTO reports (user_id, kind, content, created_at)
         SELECT ?, 'account_deletion', ?, ?
         WHERE NOT EXISTS (
           SELECT 1 FROM reports WHERE user_id = ? AND kind = 'account_deletion' AND status = 'open')`,
      )
      .run(userId, content, now, userId);
    if (result.changes > 0) return { id: Number(result.lastInsertRowid), createdAt: now, created: true };
    const first = this.db
      .prepare(
        `SELECT id, created_at FROM reports
         WHERE user_id = ? AND kind = 'account_deletion' AND status = 'open'
         ORDER BY created_at, id LIMIT 1`,
      )
      .get(userId) as { id: number; created_at: number };
    return { id: first.id, createdAt: first.created_at, created: false };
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
