import pg from 'pg';
import { postgresMigrations } from './postgres-migrations.ts';
import { lockOutsideTransaction, type SqlDatabase, type SqlRunner, type SqlValue } from './sql.ts';

/** The advisory-lock class (first key) under which each server process holds its owner number. */
const OWNER_LOCKS = 0x5674;
/** The advisory lock that makes concurrent starts run the migrations one at a time. */
const MIGRATION_LOCK = 0x5674_0001;

const INT8 = 20;

/**
 * Milliseconds since the epoch are BIGINT columns, which the driver returns as strings by default; every
 * such value here is far below 2^53, so they are read as numbers, like SQLite's integers.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** `?` placeholders, in order, as PostgreSQL's `$1`, `$2`, … (no statement here has a literal `?`). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function runnerOn(client: pg.Pool | pg.PoolClient, inTransaction: boolean): SqlRunner {
  return {
    engine: 'postgres',
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(numbered(sql), params as SqlValue[])).rows as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(numbered(sql), params as SqlValue[])).rows[0] as T | undefined,
    run: async (sql, params = []) => (await client.query(numbered(sql), params as SqlValue[])).rowCount ?? 0,
    lock: inTransaction
      ? async (name) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
        }
      : lockOutsideTransaction,
    ownerGone: inTransaction
      ? async (owner) =>
          (
            await client.query<{ free: boolean }>('SELECT pg_try_advisory_xact_lock($1, $2) AS free', [
              OWNER_LOCKS,
              owner,
            ])
          ).rows[0]!.free
      : lockOutsideTransaction,
  };
}

/**
 * PostgreSQL, shared by any number of server processes. Transactions run at READ COMMITTED: the rules that
 * must hold across processes are single conditional statements (a row locked and its condition re-checked
 * on the latest version) or are guarded by named advisory locks taken inside the transaction.
 *
 * Each process holds, for as long as its connection lives, a session advisory lock on its owner number;
 * rows it marks with that number (open reservations) are abandoned exactly when no session holds it any
 * more, which PostgreSQL notices as soon as a dead process's connection drops.
 */
export class PostgresDatabase implements SqlDatabase {
  readonly engine = 'postgres' as const;
  readonly all: SqlRunner['all'];
  readonly get: SqlRunner['get'];
  readonly run: SqlRunner['run'];
  readonly #open = new Set<Promise<unknown>>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly session: pg.Client,
    readonly owner: number,
  ) {
    const runner = runnerOn(pool, false);
    this.all = runner.all;
    this.get = runner.get;
    this.run = runner.run;
  }

  static async open(url: string, onError: (error: Error) => void): Promise<PostgresDatabase> {
    const session = new pg.Client({ connectionString: url, types });
    session.on('error', onError);
    await session.connect();
    try {
      await migrate(session);
      const owner = await claimOwner(session);
      const pool = new pg.Pool({ connectionString: url, types });
      pool.on('error', onError);
      return new PostgresDatabase(pool, session, owner);
    } catch (error) {
      await session.end();
      throw error;
    }
  }

  lock(): Promise<void> {
    lockOutsideTransaction();
  }

  ownerGone(): Promise<boolean> {
    lockOutsideTransaction();
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const running = this.#transaction(fn);
    this.#open.add(running);
    const forget = () => this.#open.delete(running);
    running.then(forget, forget);
    return running;
  }

  async #transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      const result = await fn(runnerOn(client, true));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => (broken = rollbackError));
      throw error;
    } finally {
      // A connection whose rollback failed is in an unknown state: the pool drops it rather than reuse it.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  /** Waits for transactions still running (a refund after a client left), then closes every connection. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.#open]);
    await this.pool.end();
    await this.session.end();
  }
}

/** A random owner number no live process holds, locked by this session until it ends. */
async function claimOwner(session: pg.Client): Promise<number> {
  for (;;) {
    const owner = 1 + Math.floor(Math.random() * 0x7fff_fffe);
    const { rows } = await session.query<{ mine: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS mine', [
      OWNER_LOCKS,
      owner,
    ]);
    if (rows[0]!.mine) return owner;
  }
}

/** Applies the migrations not yet recorded, one process at a time. */
async function migrate(session: pg.Client): Promise<void> {
  await session.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await session.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    const { rows } = await session.query<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM schema_migrations',
    );
    for (let version = rows[0]!.n; version < postgresMigrations.length; version++) {
      await session.query('BEGIN');
      try {
        await session.query(postgresMigrations[version]!);
        await session.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
        await session.query('COMMIT');
      } catch (error) {
        await session.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await session.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
