import type { z } from 'zod';
import type { ReportBuilder } from './report-builder.ts';
import { ScanReportSchema } from '@vantrel/contract';

type Shape = typeof ScanReportSchema.shape;

/** The report's blocks in the order the app's record lists them, each produced and checked on demand. */
function sections(b: ReportBuilder): Array<{ key: keyof Shape; value: () => unknown }> {
  return [
    { key: 'meta', value: () => b.meta() },
    { key: 'ingredients_analysis', value: () => b.ingredients() },
    { key: 'nutrition_calc', value: () => b.nutrition() },
    { key: 'allergen_alert', value: () => b.allergens() },
    { key: 'age_suitability', value: () => b.ageSuitability() },
    { key: 'overall_conclusion', value: () => b.conclusion() },
    { key: 'health_score', value: () => b.score() },
    { key: 'alternatives', value: () => b.alternatives() },
  ];
}

/**
 * Yields the report as JSON text pieces: the opening brace at once (the client sees the stream start while
 * OCR runs), then one piece per block as soon as the label has been read. Each block is validated against
 * its schema before it leaves, so the joined text always parses as one report.
 */
export async function* streamReport(
  read: () => Promise<ReportBuilder>,
  signal: AbortSignal,
): AsyncGenerator<string> {
  yield '{';
  const builder = await read();
  let first = true;
  for (const { key, value } of sections(builder)) {
    signal.throwIfAborted();
    const schema = ScanReportSchema.shape[key] as z.ZodType;
    const checked = schema.parse(value());
    yield `${first ? '' : ','}${JSON.stringify(key)}:${JSON.stringify(checked)}`;
    first = false;
  }
  yield '}';
}
