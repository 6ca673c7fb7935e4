import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Config } from '../config.ts';
import { migrations } from './migrations.ts';
import { PostgresDatabase } from './postgres-database.ts';
import type { SqlDatabase } from './sql.ts';
import { SqliteDatabase } from './sqlite-database.ts';

/**
 * The data folder, for the owner only: it holds phone numbers, reports and the server secret. A folder or
 * database files left readable by others (an older install, a different umask) are tightened at start.
 */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/**
 * The configured database, its schema brought up to date: PostgreSQL when `DATABASE_URL` is set (shared by
 * several server processes), else the embedded SQLite file in the data folder (one process at a time).
 */
export function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
  onError: (error: Error) => void,
): Promise<SqlDatabase> {
  prepareDataDir(config.dataDir);
  if (config.databaseUrl) return PostgresDatabase.open(config.databaseUrl, onError);
  return Promise.resolve(openSqlite(config.dataDir));
}

/** Opens (creating when new) the SQLite file in the data folder and brings its schema up to date. */
export function openSqlite(dataDir: string): SqliteDatabase {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, 'vantrel.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is created 0600 first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return new SqliteDatabase(db);
}

function migrate(db: BetterSqlite3.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
