import { isJsonObject } from '@/core/utils/json-object';
import { ScanResult } from '@/shared/entities/scan-result';

/**
 * Reads the report kept with a history entry, stored as JSON text or as an object. Returns null
 * when there is none or it cannot be read; a broken entry simply does not open.
 */
export function readHistoryReport(content: unknown): ScanResult | null {
  if (content === null || content === undefined) return null;
  try {
    const json: unknown = typeof content === 'string' ? JSON.parse(content) : content;
    if (!isJsonObject(json)) {
      if (typeof content === 'string') throw new TypeError('The stored report is not a JSON object');
      return null;
    }
    return ScanResult.fromJson(structuredClone(json));
  } catch (error) {
    if (import.meta.env.DEV) console.debug(`Error parsing scan result: ${String(error)}`);
    return null;
  }
}
