// Entry of a retrieval worker thread: workers do not inherit the TypeScript loader of the
// main thread, so register it here before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./retrieval_worker.ts');
