import { field, record, type RecordOf } from '@/core/records/record';

/** What was recognised on the package. */
export const ScanMeta = record('ScanMeta', {
  productName: field.text('product_name', { nullable: true }),
  /** "SUCCESS" when the ingredient list was recognised; anything else, or absent, means it was not. */
  scanStatus: field.text('scan_status', { nullable: true }),
  /** The net weight as printed ("250g"), not a number. */
  netWeightDetected: field.text('net_weight_detected', { nullable: true }),
});
export type ScanMeta = RecordOf<typeof ScanMeta>;
