// Only for runs from the TypeScript sources: worker threads do not inherit the loader, so register
// it, then load the thread's module. The compiled service never loads this file.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
