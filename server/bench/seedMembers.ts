import Database from 'better-sqlite3';
import { lookupKey } from '../src/register/checkUserName';
import { openSqliteStore } from '../src/store/sqliteStore';

/** The seeded names: plain handles, as the register holds them. */
export const seedName = (n: number): string => `seed_${n.toString(36)}`;

/**
 * A register of `count` members, written in one transaction through one prepared statement,
 * each keyed by the register's own key function, so that operator commands find them.
 */
export async function seedMembers(file: string, count: number): Promise<void> {
  await (await openSqliteStore(file, { memberIndex: false })).close(); // creates the schema
  const db = new Database(file);
  const insertIgnoring = db.prepare<[string, string, number]>(
    'INSERT INTO members (key, user_name, slot) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING',
  );
  db.transaction(() => {
    // Names that the register's key makes one are seeded once: the next name takes the slot.
    for (let n = 0, slot = 0; slot < count; n++) {
      const name = seedName(n);
      const key = lookupKey(name);
      if (key !== undefined && insertIgnoring.run(key, name, slot).changes === 1) slot++;
    }
    db.prepare('UPDATE member_count SET n = ? WHERE id = 1').run(count);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
