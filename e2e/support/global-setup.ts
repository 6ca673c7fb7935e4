import fs from 'node:fs/promises';
import path from 'node:path';
import { repoRoot, startAppUnderTest } from './app-under-test.ts';
import { envNames } from './environment.ts';

/**
 * Builds the app against free ports, starts the real server over a fresh data folder and serves the build
 * from it. Returns the teardown: stop the server, remove the temporary folders.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Kept after the run (the temporary folder is not), so that a server that fell over can be looked into.
  const logFile = path.join(repoRoot, 'reports', 'e2e-server.log');
  await fs.mkdir(path.dirname(logFile), { recursive: true });
  const app = await startAppUnderTest({
    logFile,
    logLevel: process.env.E2E_LOG_LEVEL ?? 'warn',
    onUnexpectedExit: (reason) =>
      console.error(`[e2e] the server exited during the run (${reason}); see ${logFile}`),
  });
  process.env[envNames.baseUrl] = app.origin;
  process.env[envNames.storageUrl] = app.storageUrl;
  process.env[envNames.smsOutbox] = app.smsOutbox;
  return app.stop;
}
