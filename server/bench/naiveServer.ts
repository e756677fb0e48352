import Database from 'better-sqlite3';
import { serveBaseline } from './serveBaseline';

// Baseline: the members query as it is usually first written, on the same database file.
const file = process.argv[2];
if (file === undefined) throw new Error('usage: naiveServer.ts DATABASE_FILE');
const db = new Database(file, { readonly: true });
const members = db.prepare<[], { id: number; userName: string }>(
  'SELECT id, user_name AS userName FROM members ORDER BY random() LIMIT 10',
);

serveBaseline(() => JSON.stringify({ status: 200, data: members.all() }));
