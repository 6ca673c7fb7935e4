import type { Logger } from 'pino';
import { loadCatalogue } from '../additives/catalogue.ts';
import { LocalAnalyzer } from './local-analyzer.ts';
import { OpenAiAnalyzer } from './vision/openai-analyzer.ts';
import { poolSize } from './ocr/ocr-pool.ts';

/** An engine that turns one stored label photo into the report's JSON text. */
export interface Analyzer {
  readonly name: string;
  /** Resolves once the engine can take work (OCR workers warm). */
  ready(): Promise<void>;
  /**
   * Analyses one stored image file and yields successive pieces of the report's JSON text; the pieces joined
   * parse as one JSON object of the report schema. Rejects (throws from the iterator) on failure. Stops early
   * when `signal` aborts.
   */
  analyze(imagePath: string, signal: AbortSignal): AsyncIterable<string>;
  close(): Promise<void>;
}

/** ANALYZER=local (default) reads labels offline; ANALYZER=openai asks an OpenAI-compatible vision model. */
export async function createAnalyzer(env: NodeJS.ProcessEnv, log: Logger): Promise<Analyzer> {
  const kind = (env.ANALYZER ?? 'local').trim().toLowerCase() || 'local';
  if (kind === 'local') {
    return new LocalAnalyzer({
      pool: poolSize(env),
      additives: loadCatalogue().additives,
      log: log.child({ analyzer: 'local' }),
    });
  }
  if (kind === 'openai') return OpenAiAnalyzer.fromEnv(env, log.child({ analyzer: 'openai' }));
  throw new Error(`unknown ANALYZER "${env.ANALYZER}": use "local" or "openai"`);
}
