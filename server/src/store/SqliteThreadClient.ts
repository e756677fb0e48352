import { Worker } from 'node:worker_threads';
import type { SqliteRole } from './sqliteDatabase.js';
import type { FromSqliteThread, SqliteCall, ToSqliteThread } from './sqliteCalls.js';

type Waiting = { call: SqliteCall; resolve: (value: unknown) => void; reject: (error: Error) => void };

// Compiled, the thread runs its JavaScript module as it is. Run from the TypeScript sources (tests,
// benchmarks), a worker thread has no TypeScript loader of its own, so a boot file registers it first.
const FROM_SOURCES = import.meta.url.endsWith('.ts');
const THREAD = new URL(FROM_SOURCES ? './sqliteThread.ts' : './sqliteThread.js', import.meta.url);
const BOOT = new URL('./threadBoot.mjs', import.meta.url);

/**
 * The service thread's end of one SQLite thread. Calls made in the same turn of the event loop
 * travel as one message, so a message's cost is shared by many requests.
 */
export class SqliteThreadClient {
  private queue: Waiting[] = [];
  private readonly inFlight = new Map<number, Waiting[]>();
  private seq = 0;
  private scheduled = false;
  private stopped: Error | undefined;
  private closed: Promise<void> | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (message: FromSqliteThread) => {
      if (!('seq' in message)) return;
      const batch = this.inFlight.get(message.seq) ?? [];
      this.inFlight.delete(message.seq);
      batch.forEach((waiting, index) => {
        const reply = message.replies[index];
        if (reply?.ok === true) waiting.resolve(reply.value);
        else waiting.reject(new Error(reply?.message ?? 'no reply from the SQLite thread'));
      });
    });
    worker.on('error', (error) => this.stop(error));
    worker.on('exit', (code) => this.stop(new Error(`the SQLite thread stopped (exit code ${code})`)));
  }

  static start(file: string, role: SqliteRole): Promise<SqliteThreadClient> {
    const worker = FROM_SOURCES
      ? new Worker(BOOT, { workerData: { file, role, entry: THREAD.href } })
      : new Worker(THREAD, { workerData: { file, role } });
    return new Promise((resolve, reject) => {
      const onMessage = (message: FromSqliteThread): void => {
        if ('ready' in message) {
          cleanUp();
          resolve(new SqliteThreadClient(worker));
        } else if ('failed' in message) {
          cleanUp();
          reject(new Error(message.failed));
        }
      };
      const onError = (error: Error): void => {
        cleanUp();
        reject(error);
      };
      const cleanUp = (): void => {
        worker.off('message', onMessage);
        worker.off('error', onError);
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
    });
  }

  call(call: SqliteCall): Promise<unknown> {
    if (this.stopped !== undefined) return Promise.reject(this.stopped);
    return new Promise((resolve, reject) => {
      this.queue.push({ call, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Answers what is in flight, then closes the connection and ends the thread. */
  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      this.flush();
      if (this.stopped !== undefined) return resolve();
      this.worker.once('exit', () => resolve());
      this.worker.postMessage({ close: true } satisfies ToSqliteThread);
    }).then(() => {
      this.stopped ??= new Error('the store is closed');
    });
    return this.closed;
  }

  private flush(): void {
    this.scheduled = false;
    if (this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    if (this.stopped !== undefined) {
      for (const waiting of batch) waiting.reject(this.stopped);
      return;
    }
    const seq = ++this.seq;
    this.inFlight.set(seq, batch);
    this.worker.postMessage({ seq, calls: batch.map((waiting) => waiting.call) } satisfies ToSqliteThread);
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const batch of this.inFlight.values()) for (const waiting of batch) waiting.reject(this.stopped);
    this.inFlight.clear();
    for (const waiting of this.queue) waiting.reject(this.stopped);
    this.queue = [];
  }
}
