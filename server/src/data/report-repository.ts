/*
 * Records what users report, and tells whether an account deletion request is still open and how
 * much a user has sent lately. Inserts leave `status` to the table's default, which the
 * open-request lookup depends on.
 */
import type { SqlRunner } from './sql.ts';

export type ReportKind = 'result' | 'account_deletion' | 'other';

export interface DeletionRequest {
  id: number;
  createdAt: number;
}

export class ReportRepository {
  constructor(private readonly db: SqlRunner) {}

  async insert(userId: number, kind: ReportKind, content: string, now: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO reports (user_id, kind, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [userId, kind, content, now],
    );
    return row!.id;
  }

  /** The user's first deletion request that is still open. */
  async openDeletionRequest(userId: number): Promise<DeletionRequest | undefined> {
    const row = await this.db.get<{ id: number; created_at: number }>(
      `SELECT id, created_at FROM reports
       WHERE user_id = ? AND kind = 'account_deletion' AND status = 'open'
       ORDER BY created_at, id LIMIT 1`,
      [userId],
    );
    return row && { id: row.id, createdAt: row.created_at };
  }

  /** How many reports the user sent since `since`, and their total length in characters. */
  async usageSince(userId: number, since: number): Promise<{ count: number; chars: number }> {
    // SUM over no rows is NULL, hence the COALESCE to 0; the aggregate yields one row even then,
    // so `row!` holds. With `since` 1000, a report made at 1000 is left out and one at 1001
    // counts.
    const row = await this.db.get<{ count: number; chars: number }>(
      `SELECT CAST(COUNT(*) AS INTEGER) AS count, CAST(COALESCE(SUM(length(content)), 0) AS INTEGER) AS chars
       FROM reports WHERE user_id = ? AND created_at > ?`,
      [userId, since],
    );
    return row!;
  }
}
