// The real server as a process of its own, for tests that kill it: configured from the environment like
// src/main.ts, but with a scripted engine so that a test can hold an analysis open for as long as it likes.
import path from 'node:path';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { pieces, sampleReport, ScriptedAnalyzer } from './scripted-analyzer.ts';

const analyzer = new ScriptedAnalyzer();
// Photos named "slow-…" stall after the first piece, like an engine deep in a step that does not watch the
// abort signal; others stream at once.
analyzer.script = async function* (imagePath) {
  const text = JSON.stringify(sampleReport);
  if (!path.basename(imagePath).startsWith('slow-')) {
    yield* pieces(text);
    return;
  }
  yield text.slice(0, 10);
  await new Promise(() => {});
};

const app = await buildApp(loadConfig(), { analyzer });
const api = await app.listen({ host: '127.0.0.1', port: 0 });
const storage = await app.storageServer.listen({ host: '127.0.0.1', port: 0 });
// The one line the parent waits for; everything else on stdout is the server's log.
process.stdout.write(`${JSON.stringify({ listening: { api, storage } })}\n`);
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
