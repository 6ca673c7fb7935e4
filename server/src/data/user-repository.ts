import type { SqlRunner } from './statement-cache.ts';

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  points: number;
  last_checkin_at: string | null;
  last_checkin_day: string | null;
}

const columns = 'id, phone, name, points, last_checkin_at, last_checkin_day';

export class UserRepository {
  constructor(private readonly db: SqlRunner) {}

  findById(id: number): UserRow | undefined {
    return this.db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  }

  /** The user with this phone, created with the starting balance when new (two first logins race safely). */
  findOrCreate(phone: string, name: string, initialPoints: number, now: number): UserRow {
    this.db
      .prepare(
        'INSERT INTO users (phone, name, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING',
      )
      .run(phone, name, initialPoints, now);
    return this.db.prepare(`SELECT ${columns} FROM users WHERE phone = ?`).get(phone) as UserRow;
  }

  /** Takes `cost` points only if the balance covers them; one statement, so concurrent calls cannot overdraw. */
  reservePoints(userId: number, cost: number): boolean {
    return (
      this.db
        .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
        .run(cost, userId, cost).changes === 1
    );
  }

  refundPoints(userId: number, amount: number): void {
    this.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(amount, userId);
  }

  /**
   * Credits the check-in only when `day` is after the last one credited; false otherwise. "After", not
   * "different": a clock set back must not pay the same day twice. Days are "YYYY-MM-DD", so text order is
   * date order.
   */
  checkIn(userId: number, day: string, at: string, points: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE users SET points = points + ?, last_checkin_at = ?, last_checkin_day = ?
           WHERE id = ? AND (last_checkin_day IS NULL OR last_checkin_day < ?)`,
        )
        .run(points, at, day, userId, day).changes === 1
    );
  }
}
