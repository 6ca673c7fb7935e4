import { createAnalyzer } from './analysis/analyzer.ts';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { createLogger } from './logger.ts';

const config = loadConfig();
const logger = createLogger(config.logLevel);
const analyzer = await createAnalyzer(process.env, logger);
const app = await buildApp(config, { analyzer, logger });
await app.listen({ host: config.host, port: config.port });
await app.storageServer.listen({ host: config.host, port: config.storagePort });
// Warm the engine after the listeners are up; an analysis before that waits for it. With a queue the
// workers run it, and this process never does.
if (!config.analysisQueue) {
  analyzer.ready().then(
    () => logger.info({ engine: analyzer.name }, 'analysis engine ready'),
    (error: unknown) => logger.error({ err: error }, 'analysis engine failed to start'),
  );
}

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  logger.info({ signal }, 'shutting down');
  // A stuck connection must not keep the process alive for ever.
  setTimeout(() => process.exit(1), 10_000).unref();
  try {
    await app.close();
    await analyzer.close();
    process.exit(0);
  } catch (error) {
    logger.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown(signal));
