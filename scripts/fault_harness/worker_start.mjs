// A worker thread's entry: workers do not inherit the TypeScript loader the harness runs under,
// so each registers it before loading its TypeScript module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
