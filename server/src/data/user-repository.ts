import type { SqlRunner } from './sql.ts';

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

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`SELECT ${columns} FROM users WHERE id = ?`, [id]);
  }

  /** The user with this phone, created with the starting balance when new (two first logins race safely). */
  async findOrCreate(phone: string, name: string, initialPoints: number, now: number): Promise<UserRow> {
    await this.db.run(
      'INSERT INTO users (phone, name, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING',
      [phone, name, initialPoints, now],
    );
    return (await this.db.get<UserRow>(`SELECT ${columns} FROM users WHERE phone = ?`, [phone]))!;
  }

  /**
   * Takes `cost` points only if the balance covers them. One statement: the row is locked while it runs and
   * the condition is checked against the balance as it is then, so concurrent calls cannot overdraw.
   */
  async reservePoints(userId: number, cost: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?', [
        cost,
        userId,
        cost,
      ])) === 1
    );
  }

  async refundPoints(userId: number, amount: number): Promise<void> {
    await this.db.run('UPDATE users SET points = points + ? WHERE id = ?', [amount, userId]);
  }

  /**
   * Credits the check-in only when `day` is after the last one credited; false otherwise. "After", not
   * "different": a clock set back must not pay the same day twice. Days are "YYYY-MM-DD", so text order is
   * date order.
   */
  async checkIn(userId: number, day: string, at: string, points: number): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE users SET points = points + ?, last_checkin_at = ?, last_checkin_day = ?
       WHERE id = ? AND (last_checkin_day IS NULL OR last_checkin_day < ?)`,
      [points, at, day, userId, day],
    );
    return changed === 1;
  }
}
