// Development: the server restarting on change, and Vite's dev server with hot reload pointing at it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { allocatorEnv } from './allocator.mjs';

/**
 * The inner dirname gives scripts/, the outer one the repository root, so the paths below do not
 * depend on the working directory.
 */
const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const port = process.env.PORT ?? '8080';
const storagePort = process.env.STORAGE_PORT ?? '8081';

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: allocatorEnv({
      ...process.env,
      PORT: port,
      STORAGE_PORT: storagePort,
      DATA_DIR: path.resolve(process.env.DATA_DIR ?? path.join(root, 'data')),
    }),
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    cwd: path.join(root, 'app'),
    env: {
      ...process.env,
      VITE_API_BASE_URL: `http://127.0.0.1:${port}`,
      VITE_STORAGE_BUCKET_HOST: `127.0.0.1:${storagePort}`,
      VITE_PRIVACY_POLICY_URL: `http://127.0.0.1:${port}/privacy`,
    },
    stdio: 'inherit',
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// Whichever child exits first takes the other down with it, so neither keeps running alone.
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    // Sets the code without ending this process, which lives on until the other child has exited
    // too. A child ended by a signal reports null, which becomes 0.
    process.exitCode = code ?? 0;
  });
