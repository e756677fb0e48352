import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AddTimeoutError, GroupCommit } from '../src/store/GroupCommit';

test('past its time an add is answered with AddTimeoutError; one still waiting for its turn is never written', async () => {
  const commits: string[][] = [];
  let release: () => void = () => {};
  const stuck = new Promise<void>((resolve) => (release = resolve));
  const group = new GroupCommit<string, string>(
    async (items) => {
      commits.push(items);
      // The first commit hangs like a frozen database server.
      if (commits.length === 1) await stuck;
      return items.map((item) => `${item} saved`);
    },
    10,
    1,
    50,
  );
  const first = group.submit('first');
  await new Promise((resolve) => setImmediate(resolve));
  const second = group.submit('second');
  await assert.rejects(first, AddTimeoutError);
  await assert.rejects(second, AddTimeoutError);

  release();
  await group.drain();
  assert.deepEqual(commits, [['first']]);
  // A store that answers in time answers as before.
  assert.equal(await group.submit('third'), 'third saved');
  assert.deepEqual(commits, [['first'], ['third']]);
});
