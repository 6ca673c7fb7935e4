/*
 * Keeps one metadata row per stored object, looked up by its key. Rows enter through an upsert and
 * leave by key, while a separate query lists old keys that no scan history row points to.
 */
import type { SqlRunner } from './sql.ts';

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

  /**
   * A repeated key overwrites the whole row, `created_at` included, so the age that
   * `unreferencedBefore` measures then counts from the new value.
   */
  async upsert(row: ObjectRow): Promise<void> {
    await this.db.run(
      `INSERT INTO objects (object_key, user_id, size, content_type, etag, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (object_key) DO UPDATE SET user_id = excluded.user_id, size = excluded.size,
       content_type = excluded.content_type, etag = excluded.etag, created_at = excluded.created_at`,
      [row.object_key, row.user_id, row.size, row.content_type, row.etag, row.created_at],
    );
  }

  find(key: string): Promise<ObjectRow | undefined> {
    return this.db.get<ObjectRow>(
      'SELECT object_key, user_id, size, content_type, etag, created_at FROM objects WHERE object_key = ?',
      [key],
    );
  }

  async delete(key: string): Promise<void> {
    await this.db.run('DELETE FROM objects WHERE object_key = ?', [key]);
  }

  /** Keys stored before `cutoff` that no history entry shows: uploads whose analysis never completed. */
  async unreferencedBefore(cutoff: number, limit: number): Promise<string[]> {
    // There is no ORDER BY, so a batch is an arbitrary set of matches; a caller that loops must
    // delete each batch or may get the same keys again.
    const rows = await this.db.all<{ object_key: string }>(
      `SELECT o.object_key FROM objects o
       WHERE o.created_at < ? AND NOT EXISTS (SELECT 1 FROM scan_history h WHERE h.image_key = o.object_key)
       LIMIT ?`,
      [cutoff, limit],
    );
    return rows.map((r) => r.object_key);
  }
}
