// `npm test`: lint and format, the type checks, the app's Jest suites, the community service's suites, the browser
// journeys and the phone bundles.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from './buildWeb';
import { exportPhoneBundles } from './phoneBundles';
import { runProcess } from './spawnProcess';

const results = join(repositoryRoot, 'test-results');

type Tally = { runner: string; passed: number; failed: number };

/** Runs one step with its output passed through as it comes; resolves with its exit code and what it wrote. */
async function run(label: string, command: string, args: string[]): Promise<{ code: number; output: string }> {
  const exit = await runProcess(command, args, {
    label,
    cwd: repositoryRoot,
    onLine: (line, { stream }) => (stream === 'stderr' ? process.stderr : process.stdout).write(`${line}\n`),
  });
  return { code: exit.code ?? 1, output: exit.log };
}

const readJson = <T>(file: string): T | null =>
  existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;

function sumLines(output: string, name: string): number {
  let total = 0;
  for (const match of output.matchAll(new RegExp(`^(?:ℹ|#) ${name} (\\d+)$`, 'gm'))) total += Number(match[1]);
  return total;
}

async function main(): Promise<void> {
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  const tally: Tally[] = [];
  const failedSteps: string[] = [];

  // The phone bundles build beside the other suites: an import that resolves only on the web fails here.
  const phoneBundles = exportPhoneBundles();

  // A lint or format finding (warnings included) fails `npm test` like a failing test.
  const lint = await run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  if (lint.code !== 0) failedSteps.push('lint');
  const format = await run('format', 'npx', ['prettier', '--check', '--log-level=warn', '.']);
  if (format.code !== 0) failedSteps.push('format');

  const typecheck = await run('type check', 'npx', ['tsc', '--noEmit']);
  if (typecheck.code !== 0) failedSteps.push('type check');
  const serviceTypecheck = await run('service type check', 'npm', [
    '--prefix',
    'server',
    'run',
    '--silent',
    'typecheck',
  ]);
  if (serviceTypecheck.code !== 0) failedSteps.push('service type check');

  const jest = await run('jest', 'npx', ['jest', '--json', `--outputFile=${join(results, 'jest.json')}`]);
  const jestReport = readJson<{ numPassedTests: number; numFailedTests: number }>(join(results, 'jest.json'));
  tally.push({ runner: 'jest', passed: jestReport?.numPassedTests ?? 0, failed: jestReport?.numFailedTests ?? 0 });
  if (jest.code !== 0) failedSteps.push('jest');

  const service = await run('service tests', 'npm', ['--prefix', 'server', 'test', '--silent']);
  tally.push({ runner: 'service', passed: sumLines(service.output, 'pass'), failed: sumLines(service.output, 'fail') });
  if (service.code !== 0) failedSteps.push('service tests');

  const e2e = await run('browser journeys', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
  type E2eStats = { expected?: number; flaky?: number; unexpected?: number };
  const e2eStats = readJson<{ stats?: E2eStats }>(join(results, 'e2e.json'))?.stats;
  tally.push({
    runner: 'browser journeys',
    passed: (e2eStats?.expected ?? 0) + (e2eStats?.flaky ?? 0),
    failed: e2eStats?.unexpected ?? 0,
  });
  if (e2e.code !== 0) failedSteps.push('browser journeys');
  if ((e2eStats?.flaky ?? 0) > 0)
    console.log(`browser journeys: ${e2eStats?.flaky} passed only on their retry (flaky)`);

  const phoneResults = await phoneBundles;
  for (const result of phoneResults) {
    if (result.status === 'fulfilled')
      console.log(`${result.value.platform} bundle: ${result.value.bytes} bytes of Hermes bytecode`);
    else console.log((result.reason as Error).message);
  }
  const phoneFailures = phoneResults.filter((result) => result.status === 'rejected').length;
  tally.push({ runner: 'phone bundles', passed: phoneResults.length - phoneFailures, failed: phoneFailures });
  if (phoneFailures > 0) failedSteps.push('phone bundles');

  for (const { runner, passed, failed } of tally) console.log(`${runner}: ${passed} passed, ${failed} failed`);
  if (failedSteps.length > 0) console.log(`failed: ${failedSteps.join(', ')}`);
  const passed = tally.reduce((sum, t) => sum + t.passed, 0);
  const failed = tally.reduce((sum, t) => sum + t.failed, 0);
  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exitCode = failedSteps.length > 0 || failed > 0 ? 1 : 0;
}

void main();
