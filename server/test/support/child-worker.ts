// An analysis worker as a process of its own, configured from the environment like src/worker.ts, with a
// scripted engine. STALL=before stalls every analysis before its first piece, STALL=after right after it,
// like an engine deep in a step when its process is killed; otherwise the sample report streams at once.
import { loadConfig } from '../../src/config.ts';
import { createLogger } from '../../src/logger.ts';
import { startAnalysisWorker } from '../../src/queue/analysis-worker.ts';
import { pieces, sampleReport, ScriptedAnalyzer } from './scripted-analyzer.ts';

const stall = process.env.STALL;
const analyzer = new ScriptedAnalyzer();
analyzer.script = async function* (imagePath) {
  // The line the parent waits for to know which worker holds the job.
  process.stdout.write(`${JSON.stringify({ analysing: imagePath })}\n`);
  const all = pieces(JSON.stringify(sampleReport));
  if (stall === 'before') await new Promise(() => {});
  yield all[0]!;
  if (stall === 'after') await new Promise(() => {});
  yield* all.slice(1);
};

const worker = await startAnalysisWorker(loadConfig(), analyzer, createLogger('warn'));
process.stdout.write(`${JSON.stringify({ working: true })}\n`);
process.once('SIGTERM', () => {
  worker.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
