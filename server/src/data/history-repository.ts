import type { SqlRunner } from './sql.ts';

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

  async insert(row: NewHistoryRow): Promise<number> {
    const inserted = await this.db.get<{ id: number }>(
      `INSERT INTO scan_history (user_id, image_key, product_name, overall_conclusion, health_score,
         additives_count, risk_ingredients, result_content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        row.user_id,
        row.image_key,
        row.product_name,
        row.overall_conclusion,
        row.health_score,
        row.additives_count,
        row.risk_ingredients,
        row.result_content,
        row.created_at,
      ],
    );
    return inserted!.id;
  }

  /** The user's entries, newest first. */
  page(userId: number, limit: number, offset: number): Promise<HistoryRow[]> {
    return this.db.all<HistoryRow>(
      `SELECT id, user_id, image_key, product_name, overall_conclusion, health_score, additives_count,
         risk_ingredients, result_content, created_at
       FROM scan_history WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      [userId, limit, offset],
    );
  }

  async count(userId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM scan_history WHERE user_id = ?',
      [userId],
    );
    return row!.n;
  }

  /** Deletes the entry only if it belongs to the user; returns its photo's key, or undefined if nothing went. */
  async deleteOwned(id: number, userId: number): Promise<string | undefined> {
    const row = await this.db.get<{ image_key: string }>(
      'DELETE FROM scan_history WHERE id = ? AND user_id = ? RETURNING image_key',
      [id, userId],
    );
    return row?.image_key;
  }

  async countByImage(imageKey: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM scan_history WHERE image_key = ?',
      [imageKey],
    );
    return row!.n;
  }
}
