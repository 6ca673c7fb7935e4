// Builds the app against the configured ports and runs the server that serves it.
import { spawnSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { allocatorEnv } from './allocator.mjs';
import { appBuildStamp, readStamp, stampFileOf } from './app-build-stamp.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const port = process.env.PORT ?? '8080';
const storagePort = process.env.STORAGE_PORT ?? '8081';
const publicHost = process.env.PUBLIC_HOST ?? '127.0.0.1';
const outDir = path.join(root, 'app', 'dist');

/**
 * Explicit VITE_* values win; otherwise the addresses follow from the host and ports, so PORT=9000
 * alone moves both the API base and the privacy page to port 9000.
 */
const buildEnv = {
  ...process.env,
  APP_OUT_DIR: outDir,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://${publicHost}:${port}`,
  VITE_STORAGE_BUCKET_HOST: process.env.VITE_STORAGE_BUCKET_HOST ?? `${publicHost}:${storagePort}`,
  VITE_PRIVACY_POLICY_URL: process.env.VITE_PRIVACY_POLICY_URL ?? `http://${publicHost}:${port}/privacy`,
};
/**
 * Keeps what can change the built files: another PATH causes no rebuild, but a new PORT does
 * wherever an address is derived from it.
 */
const settings = Object.fromEntries(
  Object.entries(buildEnv).filter(
    ([key]) => key.startsWith('VITE_') || key === 'APP_OUT_DIR' || key === 'APP_BUILD_NUMBER',
  ),
);
const stamp = appBuildStamp(root, settings);
if (readStamp(outDir) === stamp) {
  console.log('app unchanged since the last build: serving app/dist as it is');
} else {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env: buildEnv,
    stdio: 'inherit',
  });
  // A build ended by a signal has a null status and counts as failure 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Written only after a successful build, so that a failed one is not recorded as current.
  writeFileSync(stampFileOf(outDir), `${stamp}\n`);
}

/**
 * DATA_DIR is made absolute here because the server runs in server/, where a relative path would
 * point elsewhere.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: allocatorEnv({
    ...process.env,
    PORT: port,
    STORAGE_PORT: storagePort,
    STATIC_DIR: outDir,
    ANALYZER: process.env.ANALYZER ?? 'local',
    DATA_DIR: path.resolve(process.env.DATA_DIR ?? path.join(root, 'data')),
  }),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A forwarded signal does not end this process; the server's exit does, passing on its code.
server.on('exit', (code) => process.exit(code ?? 0));
