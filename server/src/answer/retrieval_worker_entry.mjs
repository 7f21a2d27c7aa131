// Entry of a retrieval worker thread. The worker loads its TypeScript through the in-thread
// require hook, not through the module hooks the main thread starts with, and has the compiler
// run in a child process on the rare file not compiled yet: both would otherwise keep a thread
// with a JavaScript heap of its own for every worker (about 13 MB each).
import { createRequire } from 'node:module';

process.env.ESBUILD_WORKER_THREADS = '0';
const load = createRequire(import.meta.url);
load('tsx/cjs/api').register();
load('./retrieval_worker.ts');
