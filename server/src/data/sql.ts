/** A value bound to a statement's `?` placeholder. */
export type SqlValue = string | number | null;

/**
 * What a repository needs of a database: statements with positional `?` parameters, run on whichever
 * engine is configured. The SQL the repositories write is the subset both engines share (RETURNING,
 * ON CONFLICT, CAST), so one text serves both.
 */
export interface SqlRunner {
  readonly engine: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Inside a transaction: waits until no other transaction holds `name`, then holds it until this one
   * ends. It guards a check and the write that depends on it (a rate limit's count and the insert it
   * allows) where no row exists yet to lock. Outside a transaction it is a bug.
   */
  lock(name: string): Promise<void>;
  /**
   * Inside a transaction: true when no live server process owns rows marked with `owner` (see
   * `SqlDatabase.owner`); the answer holds until the transaction ends.
   */
  ownerGone(owner: number): Promise<boolean>;
}

export interface SqlDatabase extends SqlRunner {
  /** This process's mark on rows that only it may settle while it lives (open reservations). */
  readonly owner: number;
  /** Runs `fn` as one transaction: every statement it runs through `tx` lands, or none does. */
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function lockOutsideTransaction(): never {
  throw new Error('[Bug] a lock is only held by a transaction');
}
