import type { ScanResult } from '@/shared/entities/scan-result';

/** Reports bytes sent so far and the file's total size. */
export type UploadProgressCallback = (sent: number, total: number) => void;

export interface ScanRepository {
  /** Uploads the photo to the bucket; resolves with its object key ("/uploads/…"). */
  uploadImage(image: File, onProgress: UploadProgressCallback): Promise<string>;
  /** Analyses the uploaded object and resolves with the finished report. */
  analyzeImage(imageKey: string): Promise<ScanResult>;
  /** Sends the report as wrong; `imageUrl` is given for a history entry only. */
  reportScan(result: ScanResult, imageUrl?: string | null): Promise<void>;
}
