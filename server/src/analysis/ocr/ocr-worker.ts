// One OCR worker thread: decodes photos (image stage) and reads them with its own PP-OCR sessions; with no
// photo of its own, it runs pieces of model work that another worker lends.
import { BroadcastChannel, parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';

// Each worker decodes one photo at a time; libvips spreading one decode over all cores only competed with the
// other workers' ONNX Runtime threads (four photos at once: 16.4 s for the bench set, 14.9 s with one thread).
sharp.concurrency(1);
import { loadPhoto } from '../image/photo.ts';
import { collectGarbage } from './collect-garbage.ts';
import { PageReader } from './page-reader.ts';
import { DETECTOR_DEFAULTS } from './text-detector.ts';
import {
  lendingScheduler,
  lentWork,
  type DeskMessage,
  type LenderMessage,
  type PeerMessage,
} from './lending.ts';

export interface OcrJob {
  id: number;
  image: string | Uint8Array;
}

export type OcrReply =
  | { id: number; result: import('./page-reader.ts').OcrResult }
  | { id: number; error: string }
  | { ready: true };

/** Everything the pool sends a worker. */
export type ToWorker = OcrJob | DeskMessage;
/** Everything a worker sends the pool. */
export type FromWorker = OcrReply | LenderMessage;

/** What the pool gives a worker: its ONNX Runtime threads, its number, and its peers' broadcast channel. */
export interface OcrWorkerData {
  threads: number;
  self: number;
  peers: string;
}

const { threads, self, peers: channel } = workerData as OcrWorkerData;
const port = parentPort!;
const send = (message: FromWorker) => port.postMessage(message);
const peers = new BroadcastChannel(channel);
/** Photos of its own being read: work its peers let go is collected at once only while there is none. */
let reading = 0;
const lent = lentWork(() => {
  if (!reading) collectGarbage();
});
peers.onmessage = (event) => lent.heard((event as { data: PeerMessage }).data);
// The channel alone must not keep the worker alive when the pool lets it go.
peers.unref();
const reader = await PageReader.load(threads, DETECTOR_DEFAULTS, lendingScheduler(port, peers, self));
collectGarbage();
port.on('message', (message: ToWorker) => {
  if ('help' in message) {
    const { owner, loan, index } = message.help;
    lent
      .work(owner, loan)
      .then((work) => reader.help(work, index))
      .finally(collectGarbage)
      .then(
        (answer) => send({ helped: { answer } }),
        (err: unknown) => send({ helped: { failed: err instanceof Error ? err.message : String(err) } }),
      );
    return;
  }
  if ('gone' in message) {
    lent.gone(message.gone);
    return;
  }
  if (!('id' in message)) return;
  const image = typeof message.image === 'string' ? message.image : Buffer.from(message.image);
  reading++;
  loadPhoto(image)
    .then((photo) => reader.read(photo))
    .finally(() => {
      reading--;
      collectGarbage();
    })
    .then(
      (result) => send({ id: message.id, result }),
      (err: unknown) => send({ id: message.id, error: err instanceof Error ? err.message : String(err) }),
    );
});
send({ ready: true });
