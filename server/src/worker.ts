/*
 * Runs analysis jobs in a process of their own: it stops at once when no queue is configured,
 * waits for the engine before fetching jobs, and works until SIGINT or SIGTERM starts an orderly
 * shutdown.
 */
import { createAnalyzer } from './analysis/analyzer.ts';
import { loadConfig } from './config.ts';
import { createLogger } from './logger.ts';
import { startAnalysisWorker } from './queue/analysis-worker.ts';

const config = loadConfig();
if (!config.analysisQueue) {
  throw new Error(
    'npm run worker needs DATABASE_URL and ANALYSIS_QUEUE=pg-boss: there is no queue to work on',
  );
}
const logger = createLogger(config.logLevel);
const analyzer = await createAnalyzer(process.env, logger);
await analyzer.ready();
const worker = await startAnalysisWorker(config, analyzer, logger);

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  logger.info({ signal }, 'worker shutting down');
  // Outlasts the 10 seconds the queue's stop may take; a close that hangs longer ends with exit
  // code 1.
  setTimeout(() => process.exit(1), 15_000).unref();
  try {
    // The worker goes first, since its running analyses still use the analyzer.
    await worker.close();
    await analyzer.close();
    process.exit(0);
  } catch (error) {
    logger.error({ err: error }, 'worker shutdown failed');
    process.exit(1);
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown(signal));
