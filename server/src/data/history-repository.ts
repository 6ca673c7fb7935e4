import type { SqlRunner } from './statement-cache.ts';

export interface HistoryRow {
  id: number;
  user_id: number;
  image_key: string;
  product_name: string | null;
  overall_conclusion: string | null;
  health_score: number | null;
  additives_count: number;
  risk_ingredients: string | null;
  result_content: string;
  created_at: number;
}

export type NewHistoryRow = Omit<HistoryRow, 'id'>;

export class HistoryRepository {
  constructor(private readonly db: SqlRunner) {}

  insert(row: NewHistoryRow): number {
    const result = this.db
      .prepare(
        `INSERT INTO scan_history (user_id, image_key, product_name, overall_conclusion, health_score,
           additives_count, risk_ingredients, result_content, created_at)
         VALUES (@user_id, @image_key, @product_name, @overall_conclusion, @health_score, @additives_count,
           @risk_ingredients, @result_content, @created_at)`,
      )
      .run(row);
    return Number(result.lastInsertRowid);
  }

  /** The user's entries, newest first. */
  page(userId: number, limit: number, offset: number): HistoryRow[] {
    return this.db
      .prepare('SELECT * FROM scan_history WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as HistoryRow[];
  }

  count(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM scan_history WHERE user_id = ?').get(userId) as { n: number }
    ).n;
  }

  /** Deletes the entry only if it belongs to the user; returns its photo's key, or undefined if nothing went. */
  deleteOwned(id: number, userId: number): string | undefined {
    const row = this.db
      .prepare('DELETE FROM scan_history WHERE id = ? AND user_id = ? RETURNING image_key')
      .get(id, userId) as { image_key: string } | undefined;
    return row?.image_key;
  }

  countByImage(imageKey: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM scan_history WHERE image_key = ?').get(imageKey) as {
        n: number;
      }
    ).n;
  }
}
