/*
 * Starts the service as a separate process with four workers and sends one name again and again
 * over new connections. The answers must not depend on which worker takes a connection, so what
 * one worker learns of an add has to reach the others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { addFrom } from './support/addFrom';
import { killLeftovers, startServiceProcess } from './support/serviceProcess';
import type { ServiceProcess } from './support/serviceProcess';

const runs: ServiceProcess[] = [];
// Covers a process that a failed test left running, which is why the service is entered in runs
// before the first request.
after(() => killLeftovers(runs));

test('with several workers, a repeat on a new connection is answered as its add was, whichever worker takes it', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-repeat-workers-'));
  const service = await startServiceProcess({
    DATABASE_URL: `sqlite:${path.join(root, 'community.db')}`,
    WORKERS: '4',
    RATE_LIMIT_ADDS_PER_MINUTE: '0',
  });
  runs.push(service);
  try {
    const cases: [string, string, number][] = [
      ['the add', '127.0.0.1', 200],
      // Each on a connection of its own: the kernel spreads them over the workers.
      ...Array.from({ length: 16 }, (_, i): [string, string, number] => [`repeat ${i + 1}`, '127.0.0.1', 200]),
      ['the same name from another client', '127.0.0.2', 409],
    ];
    for (const [label, from, status] of cases) {
      const answer = await addFrom(service.url, 'twice_sent', from);
      assert.equal(answer.status, status, `${label}: ${answer.body}`);
    }
  } finally {
    // The process is given time to exit before its folder is deleted, since the database file lies
    // in there.
    service.child.kill('SIGTERM');
    await service.exited;
    fs.rmSync(root, { recursive: true, force: true });
  }
});
