import type { Database } from './database.ts';

export type ReportKind = 'result' | 'account_deletion' | 'other';

export class ReportRepository {
  constructor(private readonly db: Database) {}

  insert(userId: number, kind: ReportKind, content: string, now: number): number {
    const result = this.db
      .prepare('INSERT INTO reports (user_id, kind, content, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, content, now);
    return Number(result.lastInsertRowid);
  }
}
