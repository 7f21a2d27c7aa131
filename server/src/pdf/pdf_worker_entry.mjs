// Entry of the PDF reading thread: loads its TypeScript through the in-thread require hook, as
// the retrieval workers do, so that it keeps no compiler thread of its own.
import { createRequire } from 'node:module';

process.env.ESBUILD_WORKER_THREADS = '0';
const load = createRequire(import.meta.url);
load('tsx/cjs/api').register();
load('./pdf_worker.ts');
