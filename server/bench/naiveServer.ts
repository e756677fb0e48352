import http from 'node:http';
import Database from 'better-sqlite3';

// Baseline: the members query as it is usually first written, on the same database file.
const file = process.argv[2];
if (file === undefined) throw new Error('usage: naiveServer.ts DATABASE_FILE');
const db = new Database(file, { readonly: true });
const members = db.prepare<[], { id: number; userName: string }>('SELECT id, user_name AS userName FROM members ORDER BY random() LIMIT 10');

const server = http.createServer((_request, response) => {
  const body = JSON.stringify({ status: 200, data: members.all() });
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address !== null && typeof address === 'object') process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
