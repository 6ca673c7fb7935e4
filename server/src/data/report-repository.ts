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
}
