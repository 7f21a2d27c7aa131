// The thread that reads attached PDFs, one at a time, so that parsing a large or hostile
// document neither blocks the streams of the main thread nor grows its heap.
import { parentPort } from 'node:worker_threads';
import { extractPdfText } from './extract.ts';

export interface PdfJob {
  id: number;
  bytes: Uint8Array;
}

parentPort?.on('message', ({ id, bytes }: PdfJob) => {
  void extractPdfText(bytes).then((result) => parentPort?.postMessage({ id, result }));
});
