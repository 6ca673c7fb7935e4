/*
 * Reads the files named on the command line one after another through a single OCR pool, printing
 * time taken, confidence, direction and text.
 */
import pino from 'pino';
import { OcrPool, poolSize } from './src/analysis/ocr/ocr-pool.ts';
const pool = await OcrPool.start(poolSize({}), pino());
for (const f of process.argv.slice(2)) {
  const t1 = performance.now();
  const r = await pool.read(f);
  console.log(f, 'ocr', Math.round(performance.now() - t1), 'conf', r.confidence.toFixed(3), 'dir', r.direction.toFixed(2));
  console.log(r.lines.map((l) => `${l.confidence.toFixed(2)} ${l.text}`).join('\n'));
}
await pool.close();
