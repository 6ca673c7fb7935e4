import type { Database } from './database.ts';

/** What a repository needs of the database: statements to run, and transactions around them. */
export type SqlRunner = Pick<Database, 'prepare' | 'transaction'>;

/**
 * The database with each SQL text compiled once and the statement reused afterwards: the repositories run
 * the same few statements on every request (the token lookup on each authenticated one).
 */
export class StatementCache implements SqlRunner {
  readonly #statements = new Map<string, ReturnType<Database['prepare']>>();

  constructor(private readonly db: Database) {}

  readonly prepare: Database['prepare'] = (source: string) => {
    let statement = this.#statements.get(source);
    if (!statement) {
      statement = this.db.prepare(source);
      this.#statements.set(source, statement);
    }
    return statement as never;
  };

  readonly transaction: Database['transaction'] = (fn) => this.db.transaction(fn);
}
