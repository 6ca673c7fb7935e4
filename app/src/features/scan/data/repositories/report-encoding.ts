import type { ScanResult } from '@/shared/entities/scan-result';

/**
 * The text of a wrong-result report: the written report with "image_url"
 * after its eight keys. Built from the record's own JSON text so that reals
 * keep their decimal point (5.0 stays 5.0), which JSON.stringify would drop.
 */
export function encodeReport(result: ScanResult, imageUrl: string | null): string {
  const report = result.toJsonText();
  return `${report.slice(0, report.lastIndexOf('}'))},"image_url":${JSON.stringify(imageUrl)}}`;
}
