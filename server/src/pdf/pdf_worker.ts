// The thread that reads attached PDFs, one at a time, so that parsing a large or hostile
// document neither blocks the streams of the main thread nor grows its heap.
import { parentPort, workerData } from 'node:worker_threads';
import { getResolvedPDFJS } from 'unpdf';
import { extractPdfText } from './extract.ts';

export interface PdfJob {
  id: number;
  bytes: Uint8Array;
}

export type PdfWorkerReply =
  | { ready: true }
  | { id: number; result: Awaited<ReturnType<typeof extractPdfText>> }
  | { id: number; failure: string };

// A few kilobytes of compressed stream can inflate to hundreds of MB. Those buffers live outside
// the JavaScript heap, which the thread's heap ceiling does not bound: watch them while a
// document is read (the PDF library yields to the event loop as it goes).
const { maxBuffersMb } = workerData as { maxBuffersMb: number };
const WATCH_EVERY_MS = 100;

let reading: number | undefined;
const watch = setInterval(() => {
  if (reading === undefined) return;
  const mb = process.memoryUsage().arrayBuffers / 2 ** 20;
  if (mb > maxBuffersMb) {
    parentPort?.postMessage({
      id: reading,
      failure: `its buffers passed ${maxBuffersMb} MB`,
    } satisfies PdfWorkerReply);
    reading = undefined;
  }
}, WATCH_EVERY_MS);
watch.unref();

parentPort?.on('message', ({ id, bytes }: PdfJob) => {
  reading = id;
  void extractPdfText(bytes).then((result) => {
    reading = undefined;
    parentPort?.postMessage({ id, result } satisfies PdfWorkerReply);
  });
});
// The PDF library is loaded before the first document, so that its time limit counts reading alone.
void getResolvedPDFJS().then(() =>
  parentPort?.postMessage({ ready: true } satisfies PdfWorkerReply),
);
