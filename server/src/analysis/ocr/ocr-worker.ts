// One OCR worker thread: decodes photos (image stage) and reads them with its own PP-OCR sessions.
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';

// Each worker decodes one photo at a time; libvips spreading one decode over all cores only competed with the
// other workers' ONNX Runtime threads (four photos at once: 16.4 s for the bench set, 14.9 s with one thread).
sharp.concurrency(1);
import { loadPhoto } from '../image/photo.ts';
import { collectGarbage } from './collect-garbage.ts';
import { PageReader } from './page-reader.ts';

export interface OcrJob {
  id: number;
  image: string | Uint8Array;
}

export type OcrReply =
  | { id: number; result: import('./page-reader.ts').OcrResult }
  | { id: number; error: string }
  | { ready: true };

const port = parentPort!;
const reader = await PageReader.load((workerData as { threads: number }).threads);
collectGarbage();
port.on('message', (job: OcrJob) => {
  const image = typeof job.image === 'string' ? job.image : Buffer.from(job.image);
  loadPhoto(image)
    .then((photo) => reader.read(photo))
    .finally(collectGarbage)
    .then(
      (result) => port.postMessage({ id: job.id, result } satisfies OcrReply),
      (err: unknown) =>
        port.postMessage({
          id: job.id,
          error: err instanceof Error ? err.message : String(err),
        } satisfies OcrReply),
    );
});
port.postMessage({ ready: true } satisfies OcrReply);
