import type { SqlRunner } from './statement-cache.ts';

export interface ReservationRow {
  id: number;
  user_id: number;
  image_key: string;
  cost: number;
  created_at: number;
}

/**
 * Points taken for analyses that have not ended yet. A row exists from the moment the points are taken
 * until the analysis is settled (recorded or refunded); removing it is the settlement, so it happens once.
 */
export class ReservationRepository {
  constructor(private readonly db: SqlRunner) {}

  insert(userId: number, imageKey: string, cost: number, now: number): number {
    const result = this.db
      .prepare('INSERT INTO analysis_reservations (user_id, image_key, cost, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, imageKey, cost, now);
    return Number(result.lastInsertRowid);
  }

  /** Removes the open reservation and returns it; undefined when it was settled already. */
  take(id: number): ReservationRow | undefined {
    return this.db.prepare('DELETE FROM analysis_reservations WHERE id = ? RETURNING *').get(id) as
      ReservationRow | undefined;
  }

  countByImage(imageKey: string): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM analysis_reservations WHERE image_key = ?')
        .get(imageKey) as {
        n: number;
      }
    ).n;
  }

  /** Removes and returns every open reservation. */
  takeAll(): ReservationRow[] {
    return this.db.prepare('DELETE FROM analysis_reservations RETURNING *').all() as ReservationRow[];
  }
}
