import type { SqlRunner } from './sql.ts';

export interface ReservationRow {
  id: number;
  user_id: number;
  image_key: string;
  cost: number;
  created_at: number;
  /** The server process that settles it (`SqlDatabase.owner`). */
  owner: number;
}

const columns = 'id, user_id, image_key, cost, created_at, owner';

/**
 * Points taken for analyses that have not ended yet. A row exists from the moment the points are taken
 * until the analysis is settled (recorded or refunded); removing it is the settlement, so it happens once.
 */
export class ReservationRepository {
  constructor(private readonly db: SqlRunner) {}

  async insert(userId: number, imageKey: string, cost: number, now: number, owner: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO analysis_reservations (user_id, image_key, cost, created_at, owner) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [userId, imageKey, cost, now, owner],
    );
    return row!.id;
  }

  /** Removes the open reservation and returns it; undefined when it was settled already. */
  take(id: number): Promise<ReservationRow | undefined> {
    return this.db.get<ReservationRow>(
      `DELETE FROM analysis_reservations WHERE id = ? RETURNING ${columns}`,
      [id],
    );
  }

  /** Notes that a piece of the analysis's report has reached the client (see `wasStreamed`). */
  async markStreamed(id: number): Promise<void> {
    await this.db.run('UPDATE analysis_reservations SET streamed = 1 WHERE id = ?', [id]);
  }

  /** Whether the client already received part of a report for this open reservation. */
  async wasStreamed(id: number): Promise<boolean> {
    const row = await this.db.get<{ streamed: number }>(
      'SELECT streamed FROM analysis_reservations WHERE id = ?',
      [id],
    );
    return row?.streamed === 1;
  }

  async isOpen(id: number): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS open FROM analysis_reservations WHERE id = ?', [id])) !== undefined
    );
  }

  async countByImage(imageKey: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM analysis_reservations WHERE image_key = ?',
      [imageKey],
    );
    return row!.n;
  }

  /** The processes that own open reservations. */
  async owners(): Promise<number[]> {
    const rows = await this.db.all<{ owner: number }>('SELECT DISTINCT owner FROM analysis_reservations');
    return rows.map((r) => r.owner);
  }

  /** Removes and returns every open reservation of `owner`. */
  takeAllOf(owner: number): Promise<ReservationRow[]> {
    return this.db.all<ReservationRow>(
      `DELETE FROM analysis_reservations WHERE owner = ? RETURNING ${columns}`,
      [owner],
    );
  }
}
