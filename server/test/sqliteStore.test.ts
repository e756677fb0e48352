/*
 * Runs the shared store contract against SQLite files, then checks on its own that one open store
 * sees what another commits. The contract receives a factory: each fresh database has a store
 * opener plus helpers that go to the same file over short-lived better-sqlite3 connections,
 * bypassing the store. The file path is shared by these helpers, and the read-only ones need the
 * store opened first, because a read-only connection cannot create a missing file.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../src/store/sqliteStore';
import { runStoreContract } from './support/storeContract';
import type { SlotSummary } from './support/storeContract';

runStoreContract('SQLite', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-sqlite-'));
  let databases = 0;
  return {
    freshDatabase: async () => {
      // The counter gives each database its own folder: db1, db2 and so on under one root, so a
      // single recursive delete cleans up.
      const file = path.join(root, `db${++databases}`, 'community.db');
      const read = <R>(work: (db: Database.Database) => R): R => {
        const db = new Database(file, { readonly: true });
        try {
          return work(db);
        } finally {
          db.close();
        }
      };
      return {
        open: (options) => openSqliteStore(file, options),
        // Slots are gapless when rows equals distinct, min is 0 and max is rows - 1: three members
        // in slots 0, 1, 2 give 3, 3, 0, 2. An empty table gives null for min and max.
        slots: async () => {
          const db = new Database(file, { readonly: true });
          try {
            return db
              .prepare(
                'SELECT count(*) AS rows, count(DISTINCT slot) AS "distinct", min(slot) AS min, max(slot) AS max FROM members',
              )
              .get() as SlotSummary;
          } finally {
            db.close();
          }
        },
        seedLegacy: async (members, blocked) => {
          const db = new Database(file);
          try {
            // One transaction, so a failing insert leaves neither rows nor a count that disagrees
            // with them.
            db.transaction(() => {
              const insert = db.prepare('INSERT INTO members (key, user_name, slot) VALUES (?, ?, ?)');
              // The array index becomes the slot, giving 0 to length - 1, which matches the count
              // written next.
              members.forEach((member, slot) => insert.run(member.key, member.userName, slot));
              db.prepare('UPDATE member_count SET n = ? WHERE id = 1').run(members.length);
              for (const key of blocked) db.prepare('INSERT INTO blocked (key) VALUES (?)').run(key);
              db.prepare('UPDATE name_rules SET version = 1 WHERE id = 1').run();
            })();
          } finally {
            db.close();
          }
        },
        counterRow: async () =>
          read((db) => db.prepare('SELECT n, removals FROM member_count').get() as { n: number; removals: number }),
        beats: async () =>
          read((db) => (db.prepare('SELECT beats FROM health_check').get() as { beats: number }).beats),
        removeUnlogged: async (...keys) => {
          const db = new Database(file);
          try {
            db.transaction(() => {
              for (const key of keys) {
                // An unknown key returns no row, so the destructuring throws and the removals of
                // earlier keys roll back too.
                const { slot } = db.prepare('DELETE FROM members WHERE key = ? RETURNING slot').get(key) as {
                  slot: number;
                };
                const { n } = db.prepare('SELECT n FROM member_count').get() as { n: number };
                // The last member fills the hole, using n from before the decrement: with n = 4
                // and slot 1 deleted, slot 3 becomes 1 and n becomes 3. Deleting the last slot
                // matches no row here.
                db.prepare('UPDATE members SET slot = ? WHERE slot = ?').run(slot, n - 1);
                db.prepare('UPDATE member_count SET n = n - 1, removals = removals + 1').run();
              }
            })();
          } finally {
            db.close();
          }
        },
        loadInterruptions: {
          'a read failing part way': async () => {
            throw new Error('injected: the read failed part way');
          },
        },
        nameRules: async () => {
          const db = new Database(file, { readonly: true });
          try {
            return db.prepare('SELECT version, merged, blocked_removed FROM name_rules').get() as {
              version: number;
              merged: number;
              blocked_removed: number;
            };
          } finally {
            db.close();
          }
        },
      };
    },
    cleanup: async () => fs.rmSync(root, { recursive: true, force: true }),
  };
});

test('SQLite: the total follows every commit of another connection, across WAL checkpoints and restarts', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-sqlite-counter-'));
  const file = path.join(root, 'community.db');
  const answering = await openSqliteStore(file);
  const other = await openSqliteStore(file);
  // A third connection, used only to run checkpoints; members change through `other` and are read
  // through `answering`.
  const raw = new Database(file);
  try {
    let expected = 0;
    // Label, action and change in the total; the running total goes 1, 2, 1, 2, 1, 2.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['an add', () => other.add({ key: 'a', userName: 'a' }), +1],
      ['a second add', () => other.add({ key: 'b', userName: 'b' }), +1],
      ['a removal', () => other.remove('a'), -1],
      [
        'a truncating checkpoint, then an add',
        async () => {
          // A completed TRUNCATE checkpoint cuts the WAL file to zero bytes, so the add begins the
          // log anew.
          raw.pragma('wal_checkpoint(TRUNCATE)');
          return other.add({ key: 'c', userName: 'c' });
        },
        +1,
      ],
      ['a block of a member', () => other.block('b'), -1],
      [
        'a restarting checkpoint, then an add',
        async () => {
          // RESTART also sends the next writer to the start of the log, but leaves the file its
          // length.
          raw.pragma('wal_checkpoint(RESTART)');
          return other.add({ key: 'd', userName: 'd' });
        },
        +1,
      ],
    ];
    for (const [what, step, change] of steps) {
      // Read before, so that an answer kept from before the commit would show.
      assert.equal(await answering.count(), expected, `before ${what}`);
      await step();
      expected += change;
      assert.equal(await answering.count(), expected, `after ${what}`);
      // Ten exceeds the peak of two members, so the sample must hold everyone; the set exposes a
      // repeated name as a smaller size.
      const names = new Set((await answering.sample(10)).map((entry) => entry.userName));
      assert.equal(names.size, expected, `sample after ${what}`);
    }
  } finally {
    raw.close();
    await other.close();
    await answering.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
