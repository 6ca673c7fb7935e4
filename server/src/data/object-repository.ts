import type { SqlRunner } from './statement-cache.ts';

export interface ObjectRow {
  object_key: string;
  user_id: number;
  size: number;
  content_type: string;
  etag: string;
  created_at: number;
}

export class ObjectRepository {
  constructor(private readonly db: SqlRunner) {}

  upsert(row: ObjectRow): void {
    this.db
      .prepare(
        `INSERT INTO objects (object_key, user_id, size, content_type, etag, created_at)
         VALUES (@object_key, @user_id, @size, @content_type, @etag, @created_at)
         ON CONFLICT (object_key) DO UPDATE SET user_id = excluded.user_id, size = excluded.size,
         content_type = excluded.content_type, etag = excluded.etag, created_at = excluded.created_at`,
      )
      .run(row);
  }

  find(key: string): ObjectRow | undefined {
    return this.db
      .prepare(
        'SELECT object_key, user_id, size, content_type, etag, created_at FROM objects WHERE object_key = ?',
      )
      .get(key) as ObjectRow | undefined;
  }

  delete(key: string): void {
    this.db.prepare('DELETE FROM objects WHERE object_key = ?').run(key);
  }

  /** Keys stored before `cutoff` that no history entry shows: uploads whose analysis never completed. */
  unreferencedBefore(cutoff: number, limit: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT o.object_key FROM objects o
         WHERE o.created_at < ? AND NOT EXISTS (SELECT 1 FROM scan_history h WHERE h.image_key = o.object_key)
         LIMIT ?`,
      )
      .all(cutoff, limit) as { object_key: string }[];
    return rows.map((r) => r.object_key);
  }
}
