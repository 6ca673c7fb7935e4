import type { Logger } from 'pino';
import { loadCatalogue } from '../server/src/additives/catalogue.ts';
import type { Analyzer } from '../server/src/analysis/analyzer.ts';
import { LocalAnalyzer } from '../server/src/analysis/local-analyzer.ts';
import { poolSize } from '../server/src/analysis/ocr/ocr-pool.ts';

export interface EngineOptions {
  workers: number;
  log: Logger;
}

/** The only place the bench builds the local engine, so that a change of its constructor touches one function. */
export function openEngine(options: EngineOptions): Analyzer {
  return new LocalAnalyzer({
    pool: poolSize({ OCR_WORKERS: String(options.workers) }),
    additives: loadCatalogue().additives,
    log: options.log,
  });
}
