/*
 * Runs one SQLite connection on a worker thread and answers the calls posted to it. The connection
 * is opened for the file and role in workerData, and the parent hears either ready or failed
 * before the thread listens for messages. After that a message is a batch of calls, run one after
 * the other and answered together, or a request to close.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteDatabase } from './sqliteDatabase.js';
import type { SqliteDatabase, SqliteRole } from './sqliteDatabase.js';
import type { FromSqliteThread, SqliteCall, SqliteReply, ToSqliteThread } from './sqliteCalls.js';

// One SQLite connection in its own thread, so its work and the writer's fsync never hold up HTTP.
const port = parentPort;
if (port === null) throw new Error('sqliteThread runs only as a worker thread');
const { file, role } = workerData as { file: string; role: SqliteRole };
const post = (message: FromSqliteThread): void => port.postMessage(message);

/**
 * A throw becomes an { ok: false } reply carrying only the error's text, so a failing call neither
 * ends the thread nor stops the calls after it in the same batch.
 */
function run(db: SqliteDatabase, call: SqliteCall): SqliteReply {
  try {
    switch (call.op) {
      case 'add':
        return { ok: true, value: db.addBatch(call.members) };
      case 'draw':
        return { ok: true, value: db.draw(call.size, call.samples) };
      case 'find':
        return { ok: true, value: db.find(call.key) };
      case 'remove':
        return { ok: true, value: db.remove(call.key) };
      case 'block':
        return { ok: true, value: db.block(call.key) };
      case 'audit':
        db.audit(call.entry);
        return { ok: true, value: undefined };
      case 'check':
        db.check();
        return { ok: true, value: undefined };
      case 'report':
        return { ok: true, value: db.report(call.report, call.hideAt, call.now) };
      case 'leave':
        return { ok: true, value: db.leave(call.request, call.bounds, call.now) };
      case 'seen':
        db.seen(call.key, call.now);
        return { ok: true, value: undefined };
      case 'forget':
        return { ok: true, value: db.forget(call.forgetting) };
      case 'review-tally':
        return { ok: true, value: db.reviewTally() };
      case 'open-reviews':
        return { ok: true, value: db.openReviews() };
      case 'settle':
        return { ok: true, value: db.settle(call.settlement) };
    }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

let db: SqliteDatabase;
try {
  db = openSqliteDatabase(file, role);
  post({ ready: true });
} catch (error) {
  post({ failed: error instanceof Error ? error.message : String(error) });
  // In a worker thread process.exit ends the thread, not the whole process.
  process.exit(1);
}

port.on('message', (message: ToSqliteThread) => {
  if ('close' in message) {
    db.close();
    post({ closed: true });
    port.close();
    return;
  }
  // map runs the calls in order, so the reply at index i belongs to call i, and seq ties the batch
  // to its request.
  post({ seq: message.seq, replies: message.calls.map((call) => run(db, call)) });
});
