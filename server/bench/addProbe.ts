import { openPostgresStore } from '../src/store/postgresStore';

// One node adding new names as fast as `clients` callers at once can for `seconds`, after a
// second of warm-up; prints, as JSON, the adds saved per second. Nodes started together share
// the database as nodes of a deployment do. `tsx bench/addProbe.ts URL TAG SECONDS CLIENTS`.
const [url = '', tag = 'a', secondsText = '10', clientsText = '24'] = process.argv.slice(2);
const store = await openPostgresStore(url, { memberIndex: false });
let next = 0;
let saved = 0;
let counting = false;
let running = true;
const clients = Array.from({ length: Number(clientsText) }, async () => {
  while (running) {
    const outcome = await store.add({ key: `${tag}_${next}`, userName: `${tag}_${next}` });
    next++;
    if (counting && outcome === 'saved') saved++;
  }
});
await new Promise((resolve) => setTimeout(resolve, 1000));
counting = true;
const began = performance.now();
await new Promise((resolve) => setTimeout(resolve, Number(secondsText) * 1000));
counting = false;
const seconds = (performance.now() - began) / 1000;
running = false;
await Promise.all(clients);
await store.close();
process.stdout.write(`${JSON.stringify({ addsPerSecond: Math.round(saved / seconds) })}\n`);
