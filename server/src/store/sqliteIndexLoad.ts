import { setImmediate as nextTurn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { SQLITE_BUSY_TIMEOUT_MS } from '../limits.js';
import type { IndexLoadOptions } from './IndexKeeper.js';
import { MemberIndex } from './MemberIndex.js';
import type { SlotRow } from './MemberIndex.js';
import type { RegisterState } from './SamplePool.js';

/** Rows put between two turns of the event loop: about 20 ms of this thread's time. */
const LOAD_ROWS = 20_000;

/**
 * Every member, read in one snapshot on a connection of its own, into a new index, a part a turn
 * so that the node keeps answering while it loads. The connection closes after, so the snapshot
 * it held does not keep the WAL from being checkpointed.
 */
export async function loadSqliteIndex(
  file: string,
  stopping: () => boolean,
  options: IndexLoadOptions = {},
): Promise<MemberIndex> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    const rowsPerPart = options.rows ?? LOAD_ROWS;
    db.exec('BEGIN');
    const state =
      db.prepare<[], RegisterState>('SELECT n AS count, removals FROM member_count WHERE id = 1').get() ??
      ({ count: 0, removals: 0 } satisfies RegisterState);
    const into = new MemberIndex(state);
    const rows = db.prepare('SELECT slot, id, user_name FROM members').raw().iterate() as IterableIterator<SlotRow>;
    try {
      let seen = 0;
      for (;;) {
        const part: SlotRow[] = [];
        for (let next = rows.next(); ; next = rows.next()) {
          if (next.done === true) break;
          part.push(next.value);
          if (part.length === rowsPerPart) break;
        }
        if (part.length === 0) break;
        seen += into.loadPart(part);
        await options.afterPart?.(seen);
        await nextTurn();
        if (stopping()) throw new Error('the store is closing');
      }
    } finally {
      rows.return?.();
    }
    into.finishLoad();
    db.exec('COMMIT');
    return into;
  } finally {
    db.close();
  }
}
