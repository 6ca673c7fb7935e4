import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSqlite } from '../src/data/database.ts';
import { Repositories } from '../src/data/repositories.ts';
import type { SqlDatabase } from '../src/data/sql.ts';
import { databaseEnv, openTestDatabase, testEngine } from './support/test-database.ts';
import { startServer } from './support/test-server.ts';

let dataDir: string;
let db: SqlDatabase;
let repos: Repositories;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-'));
  db = await openTestDatabase(dataDir);
  repos = Repositories.of(db);
});
afterAll(async () => {
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A promise and the function that settles it: lets a test hold a transaction open at a chosen point. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe(`transactions (${testEngine})`, () => {
  it('undo every statement, awaited ones included, when the work throws', async () => {
    const user = await repos.users.findOrCreate('13900000001', 'a', 5, 0);
    await expect(
      repos.transaction(async (tx) => {
        await tx.users.reservePoints(user.id, 2);
        await tx.reservations.insert(user.id, '/uploads/13900000001/a.jpg', 2, 0, repos.owner);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect((await repos.users.findById(user.id))!.points).toBe(5);
    expect(await repos.reservations.countByImage('/uploads/13900000001/a.jpg')).toBe(0);
  });

  // Each counts a phone's sends and then records one, as the SMS limit does; the first pauses between.
  const checkThenWrite = (phone: string, name: string, counted: () => void, pause: Promise<void> | null) =>
    repos.transaction(async (tx) => {
      await tx.lock(name);
      const count = await tx.smsCodes.countSendsToPhone(phone, 0);
      counted();
      if (pause) await pause;
      await tx.smsCodes.saveCode(phone, '127.0.0.1', 'h', 1, 2);
      return count;
    });

  it('make a second check-then-write under the same name wait for the first and see its write', async () => {
    const [firstCounted, release] = [gate(), gate()];
    const first = checkThenWrite('13900000002', 'limit:a', firstCounted.open, release.opened);
    await firstCounted.opened;
    const second = checkThenWrite('13900000002', 'limit:a', () => {}, null);
    release.open();
    expect(await Promise.all([first, second])).toEqual([0, 1]);
  });

  // What makes the case above pass is the name: under another one both counts run before either write.
  it.runIf(testEngine === 'postgres')(
    'let check-then-writes under different names run side by side',
    async () => {
      const [firstCounted, secondCounted, release] = [gate(), gate(), gate()];
      const first = checkThenWrite('13900000003', 'limit:b', firstCounted.open, release.opened);
      await firstCounted.opened;
      const second = checkThenWrite('13900000003', 'limit:c', secondCounted.open, null);
      await secondCounted.opened;
      release.open();
      expect(await Promise.all([first, second])).toEqual([0, 0]);
    },
  );
});

describe.runIf(testEngine === 'postgres')('the PostgreSQL schema', () => {
  it('has the tables and columns, with their nullability, that the SQLite migrations make', async () => {
    const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-schema-'));
    const sqlite = openSqlite(sqliteDir);
    try {
      const tables = sqlite.raw
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[];
      const expected = tables.flatMap(({ name }) =>
        (sqlite.raw.pragma(`table_info(${name})`) as { name: string; notnull: number; pk: number }[]).map(
          (c) => `${name}.${c.name} ${c.notnull || c.pk ? 'NOT NULL' : 'NULL'}`,
        ),
      );
      const columns = await db.all<{ table_name: string; column_name: string; is_nullable: string }>(
        `SELECT table_name, column_name, is_nullable FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`,
      );
      const actual = columns.map(
        (c) => `${c.table_name}.${c.column_name} ${c.is_nullable === 'YES' ? 'NULL' : 'NOT NULL'}`,
      );
      expect(actual.sort()).toEqual(expected.sort());
    } finally {
      await sqlite.close();
      fs.rmSync(sqliteDir, { recursive: true, force: true });
    }
  });
});

describe.runIf(testEngine === 'postgres')('the health check', () => {
  it('answers 503 naming the database while it refuses connections, and 200 once it takes them again', async () => {
    const own = await startServer();
    const name = new URL((await databaseEnv(own.dataDir)).DATABASE_URL!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: inject('postgresUrl') });
    await admin.connect();
    const health = async () => {
      const answer = await fetch(`${own.api}/api/health`);
      return { status: answer.status, body: await answer.json() };
    };
    try {
      expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
      await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      expect(await health()).toEqual({ status: 503, body: { status: 'unavailable', failing: ['database'] } });
      await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
      expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
    } finally {
      await admin.end();
      await own.close();
    }
  });
});
