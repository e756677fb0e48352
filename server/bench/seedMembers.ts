import Database from 'better-sqlite3';
import { openSqliteStore } from '../src/store/sqliteStore';

/** A register of `count` members, written in one transaction through one prepared statement. */
export async function seedMembers(file: string, count: number): Promise<void> {
  await (await openSqliteStore(file)).close(); // creates the schema
  const db = new Database(file);
  const insert = db.prepare<[string, string, number]>('INSERT INTO members (key, user_name, slot) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let slot = 0; slot < count; slot++) {
      const name = `seed${slot.toString(36)}`;
      insert.run(name, name, slot);
    }
    db.prepare('UPDATE member_count SET n = ? WHERE id = 1').run(count);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
