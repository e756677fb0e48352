/*
 * Checks that log lines written just before a process exits still reach its standard output. A
 * script is generated in a temporary folder and run as a child process, since the exit under test
 * would end the test runner itself; its captured output is then parsed back into messages.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test } from 'node:test';

const LOGGING = path.join(import.meta.dirname, '../src/plugins/logging.ts');
/**
 * Resolved from here to an absolute path, because the script's temporary folder has no
 * node_modules to find pino in.
 */
const PINO = createRequire(import.meta.url).resolve('pino');

/** Runs `body` in a process of its own with `log`, a pino logger on the service's standard output; gives its stdout. */
async function outputOf(body: string): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'standard-output-'));
  const script = path.join(folder, 'lines.ts');
  fs.writeFileSync(
    script,
    `import pino from ${JSON.stringify(PINO)};\nimport { standardOutput } from ${JSON.stringify(LOGGING)};\n` +
      `const log = pino({}, standardOutput());\n${body}\n`,
  );
  try {
    // A non-zero exit rejects and fails the test. The working directory matters: `--import tsx` is
    // resolved from it.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      cwd: path.join(import.meta.dirname, '..'),
    });
    return stdout;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The filter drops the empty piece after the final newline; a line cut short makes JSON.parse
 * throw.
 */
const messages = (stdout: string): string[] =>
  stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { msg: string }).msg);

test('lines handed over a turn at a time all arrive, in order, even from the turn in which the process exits', async () => {
  const stdout = await outputOf(
    `log.info('first');\n` +
      `setImmediate(() => {\n` +
      `  for (let i = 0; i < 2000; i++) log.info('line ' + i);\n` +
      `  log.info('last');\n` +
      `  process.exit(0);\n` +
      `});`,
  );
  // Compares all 2002 messages, so a lost, doubled or reordered line fails.
  assert.deepEqual(messages(stdout), ['first', ...Array.from({ length: 2000 }, (_, i) => `line ${i}`), 'last']);
});
