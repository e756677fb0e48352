/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runProcess, spawnProcess, type SpawnedProcess } from './spawnProcess';

const node = process.execPath;
const started: SpawnedProcess[] = [];
const spawnNode = (script: string, options: Partial<Parameters<typeof spawnProcess>[2]> = {}) => {
  const spawned = spawnProcess(node, ['-e', script], { label: 'the test process', ...options });
  started.push(spawned);
  return spawned;
};

afterEach(async () => {
  await Promise.all(started.splice(0).map((spawned) => spawned.stop(100)));
});

/** Running, not merely a zombie waiting for its parent to collect it. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function gone(pid: number): Promise<void> {
  for (let tries = 0; alive(pid) && tries < 100; tries += 1) await new Promise((done) => setTimeout(done, 50));
  expect(alive(pid)).toBe(false);
}

// Prints, in two writes, a listening line split mid-word, then stays until stopped.
const splitListener = `
process.stderr.write('warming up\\n');
process.stdout.write('listening on http://127');
setTimeout(() => { process.stdout.write('.0.0.1:4000\\nmetrics on http://127.0.0.1:4001\\n'); }, 50);
setInterval(() => {}, 1000);`;

describe('spawnProcess readiness', () => {
  it('resolves with the match once the whole line has come, whichever writes it took', async () => {
    const spawned = spawnNode(splitListener, { readyWhen: /^listening on (\S+)$[\s\S]*^metrics on (\S+)$/m });
    const [, url, metrics] = await spawned.ready;
    expect([url, metrics]).toEqual(['http://127.0.0.1:4000', 'http://127.0.0.1:4001']);
    expect(spawned.log()).toContain('warming up\n');
  });

  it('tells each line whether it came after readiness', async () => {
    const lines: [string, boolean][] = [];
    const spawned = spawnNode(
      `console.log('one'); console.log('listening on x'); setTimeout(() => console.log('two'), 50); setInterval(() => {}, 1000);`,
      { readyWhen: /^listening on/m, onLine: (line, { afterReady }) => lines.push([line, afterReady]) },
    );
    await spawned.ready;
    while (lines.length < 3) await new Promise((done) => setTimeout(done, 20));
    expect(lines).toEqual([
      ['one', false],
      ['listening on x', false],
      ['two', true],
    ]);
  });

  it.each([
    [
      'ends first, with its last words',
      `console.error('port taken'); process.exit(3)`,
      {},
      /the test process ended before it was ready \(exit code 3\):\nport taken/,
    ],
    ['is not ready in time', `setInterval(() => {}, 1000)`, { readyWithinMs: 200 }, /was not ready within 200 ms/],
  ])('fails when the process %s', async (_, script, options, message) => {
    const spawned = spawnNode(script, { readyWhen: /^listening on/m, ...options });
    await expect(spawned.ready).rejects.toThrow(message);
    // Nothing is left running behind a failure.
    await spawned.exited;
    expect(alive(spawned.child.pid!)).toBe(false);
  });

  it('fails, rather than waiting for ever, when the command cannot be started', async () => {
    const spawned = spawnProcess('/nonexistent/command', [], { label: 'the missing command', readyWhen: /x/ });
    await expect(spawned.ready).rejects.toThrow(/the missing command ended before it was ready[\s\S]*ENOENT/);
    expect(await spawned.exited).toEqual({ code: null, signal: null });
  });

  it('tells of a failure with a stack that names no data: URL, even to an ES module that imports it', async () => {
    const script = `import { spawnProcess } from ${JSON.stringify(pathToFileURL(join(__dirname, 'spawnProcess.ts')).href)};
spawnProcess(process.execPath, ['-e', 'process.exit(3)'], { label: 'the inner process', readyWhen: /x/ })
  .ready.catch((error) => console.log(error.stack));`;
    const work = mkdtempSync(join(tmpdir(), 'spawn-process-'));
    writeFileSync(join(work, 'importer.mjs'), script);
    const run = await runProcess(node, ['--import', 'tsx', join(work, 'importer.mjs')], { label: 'the importer' });
    rmSync(work, { recursive: true, force: true });
    expect(run.log).toMatch(/^Error: the inner process ended before it was ready \(exit code 3\)$/m);
    expect(run.log).not.toContain('data:');
  });

  it('keeps no more output once ready when told to drop it', async () => {
    const spawned = spawnNode(`console.log('listening on x'); setInterval(() => console.log('noise'), 10);`, {
      readyWhen: /^listening on/m,
      dropOutputWhenReady: true,
    });
    await spawned.ready;
    await new Promise((done) => setTimeout(done, 100));
    expect(spawned.log()).toBe('listening on x\n');
  });
});

describe('spawnProcess stopping', () => {
  it('kills a process that ignores SIGTERM once the grace has passed', async () => {
    const spawned = spawnNode(
      `process.on('SIGTERM', () => {}); console.log('listening on x'); setInterval(() => {}, 1000);`,
      { readyWhen: /^listening on/m },
    );
    await spawned.ready;
    expect(await spawned.stop(100)).toEqual({ code: null, signal: 'SIGKILL' });
  });

  it('takes what the process started with it when it has a group of its own', async () => {
    const spawned = spawnNode(
      `const { spawn } = require('node:child_process');
       const grandchild = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
       console.log('listening on ' + grandchild.pid);
       setInterval(() => {}, 1000);`,
      { readyWhen: /^listening on (\d+)$/m, ownGroup: true },
    );
    const grandchild = Number((await spawned.ready)[1]);
    expect(alive(grandchild)).toBe(true);
    await spawned.stop();
    await gone(grandchild);
  });

  it('stops the process when the caller aborts', async () => {
    const stopping = new AbortController();
    const spawned = spawnNode(`console.log('listening on x'); setInterval(() => {}, 1000);`, {
      readyWhen: /^listening on/m,
      signal: stopping.signal,
    });
    await spawned.ready;
    stopping.abort();
    expect(await spawned.exited).toEqual({ code: null, signal: 'SIGTERM' });
  });
});

describe('runProcess', () => {
  it('resolves with the exit and the whole output, the last unterminated line included', async () => {
    const result = await runProcess(node, ['-e', `console.log('a'); process.stderr.write('b'); process.exitCode = 4`], {
      label: 'the test process',
    });
    expect(result).toEqual({ code: 4, signal: null, log: expect.stringMatching(/^(a\nb\n|b\na\n)$/) });
  });

  it('ends when its process does, even though what that started still holds the pipes', async () => {
    const result = await runProcess(
      node,
      [
        '-e',
        `require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' });
         console.log('done');
         setTimeout(() => process.exit(0), 50);`,
      ],
      { label: 'the test process', ownGroup: true },
    );
    expect(result).toMatchObject({ code: 0, log: 'done\n' });
  });
});
