import type { Logger } from 'pino';
import { loadCatalogue } from '../server/src/additives/catalogue.ts';
import type { Analyzer } from '../server/src/analysis/analyzer.ts';
import { LocalAnalyzer } from '../server/src/analysis/local-analyzer.ts';

export interface EngineOptions {
  workers: number;
  log: Logger;
  /** The same engine without deskewing: the baseline of the rendered set. */
  withoutDeskew?: boolean;
}

/** The only place the bench builds the local engine, so that a change of its constructor touches one function. */
export function openEngine(options: EngineOptions): Analyzer {
  return new LocalAnalyzer({
    workers: options.workers,
    additives: loadCatalogue().additives,
    log: options.log,
    deskew: !options.withoutDeskew,
  });
}
