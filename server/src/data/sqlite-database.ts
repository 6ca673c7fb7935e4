import { randomInt } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { lockOutsideTransaction, type SqlDatabase, type SqlRunner, type SqlValue } from './sql.ts';

type Statement = BetterSqlite3.Statement<SqlValue[]>;

/**
 * The embedded engine. better-sqlite3 runs each statement synchronously on one connection, so a
 * transaction that awaits between its statements must keep everything else off the connection meanwhile:
 * statements from outside it wait until it ends. Transactions therefore run one at a time, which also makes
 * every named lock trivially held. One process uses the file at a time, so rows another owner marked were
 * left by a process that has ended.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly engine = 'sqlite' as const;
  readonly owner = randomInt(1, 0x7fff_ffff);
  readonly #statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  #open: Promise<void> | null = null;
  readonly #inside: SqlRunner;

  constructor(readonly raw: BetterSqlite3.Database) {
    const statement = (sql: string) => this.#statement(sql);
    this.#inside = {
      engine: 'sqlite',
      all: async <T>(sql: string, params: readonly SqlValue[] = []) => statement(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        statement(sql).get(...params) as T | undefined,
      run: async (sql, params = []) => statement(sql).run(...params).changes,
      lock: async () => {},
      ownerGone: async (owner) => owner !== this.owner,
    };
  }

  #statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare<SqlValue[]>(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `fn` once no transaction is open; the check and the call are one synchronous step. */
  async #outside<T>(fn: () => T): Promise<T> {
    while (this.#open) await this.#open;
    return fn();
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.#outside(() => this.#statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.#outside(() => this.#statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.#outside(() => this.#statement(sql).run(...params).changes);
  }

  lock(): Promise<void> {
    lockOutsideTransaction();
  }

  ownerGone(): Promise<boolean> {
    lockOutsideTransaction();
  }

  async transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    let end!: () => void;
    await this.#outside(() => {
      // IMMEDIATE takes the write lock now, so a second process on the same file waits here rather than
      // failing at its first write.
      this.raw.exec('BEGIN IMMEDIATE');
      this.#open = new Promise<void>((resolve) => (end = resolve));
    });
    try {
      const result = await fn(this.#inside);
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.#open = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.#open) await this.#open;
    this.raw.close();
  }
}
