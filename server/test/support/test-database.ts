import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase } from '../../src/data/database.ts';
import type { SqlDatabase } from '../../src/data/sql.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser URL of the test cluster (its `postgres` database). */
    postgresUrl: string;
  }
}

/** The engine this run of the suite tests; the PostgreSQL project of the server tests sets it. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.VANTREL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

const created = new Map<string, Promise<string>>();

/**
 * The settings that give a server on `dataDir` its database: none on SQLite (the file in the folder); on
 * PostgreSQL a database of the test cluster named after the folder, created on first use, so that a second
 * server on the same folder finds what the first one left, as it does on SQLite.
 */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (testEngine === 'sqlite') return {};
  const name = `vt_${path
    .basename(dataDir)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')}`;
  let url = created.get(name);
  if (!url) {
    url = createDatabase(name);
    created.set(name, url);
  }
  return { DATABASE_URL: await url };
}

async function createDatabase(name: string): Promise<string> {
  const admin = new URL(inject('postgresUrl'));
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    // Another test file's server on the same folder created it first.
    if ((error as { code?: string }).code !== '42P04') throw error;
  } finally {
    await client.end();
  }
  admin.pathname = `/${name}`;
  return admin.href;
}

/** The database of the server on `dataDir`, opened beside it to look at what it stored. */
export async function openTestDatabase(dataDir: string): Promise<SqlDatabase> {
  const env = await databaseEnv(dataDir);
  return openDatabase({ dataDir, databaseUrl: env.DATABASE_URL ?? null }, (error) => {
    throw error;
  });
}
