import path from 'node:path';

export interface Config {
  host: string;
  port: number;
  storagePort: number;
  dataDir: string;
  staticDir: string | null;
  smsOutbox: string | null;
}

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${value}`);
  return n;
}

/** Reads the configuration from the environment, with local defaults for everything. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: intFrom(env.PORT, 8080),
    storagePort: intFrom(env.STORAGE_PORT, 8081),
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : null,
    smsOutbox: env.SMS_OUTBOX ? path.resolve(env.SMS_OUTBOX) : null,
  };
}
