// `npm test`: lint and format, the type checks, the app's Jest suites, the community service's suites, the browser
// journeys and the phone bundles, then the timing suites. The stages share nothing but the machine, so they run side
// by side; each one's output is shown as a whole when it ends, with its time, and the run ends with one line that
// sums them all.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { buildService, serviceRoot } from './buildService';
import { repositoryRoot } from './buildWeb';
import { exportPhoneBundles, type PhoneBundle } from './phoneBundles';
import { runProcess } from './spawnProcess';
import { TIMING_SUITES } from './timingSuites';

const results = join(repositoryRoot, 'test-results');
const cores = availableParallelism();

type Tally = { passed: number; failed: number };
type Outcome = { ok: boolean; output: string; tally?: Tally };
type Stage = {
  name: string;
  run: () => Promise<Outcome>;
  /** Stages this one starts after, whatever their outcome. */
  after?: string[];
};

const readJson = <T>(file: string): T | null =>
  existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;

function sumLines(output: string, name: string): number {
  let total = 0;
  for (const match of output.matchAll(new RegExp(`^(?:ℹ|#) ${name} (\\d+)$`, 'gm'))) total += Number(match[1]);
  return total;
}

async function command(label: string, file: string, args: string[], cwd = repositoryRoot): Promise<Outcome> {
  const exit = await runProcess(file, args, { label, cwd });
  return { ok: exit.code === 0, output: exit.log };
}

// A test that hangs fails once this is up, rather than holding the run for ever.
const TEST_CEILING_MS = 600_000;

/** The service's suites in `files` (paths from the repository root), `concurrency` files at a time. */
async function serviceSuites(label: string, files: readonly string[], concurrency: number): Promise<Outcome> {
  const run = await command(
    label,
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      `--test-concurrency=${concurrency}`,
      `--test-timeout=${TEST_CEILING_MS}`,
      ...files.map((file) => relative(serviceRoot, join(repositoryRoot, file))),
    ],
    serviceRoot,
  );
  return { ...run, tally: { passed: sumLines(run.output, 'pass'), failed: sumLines(run.output, 'fail') } };
}

const timingServiceSuites: readonly string[] = TIMING_SUITES.service;
const functionalServiceSuites = readdirSync(join(repositoryRoot, 'server', 'test'))
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => `server/test/${file}`)
  .filter((file) => !timingServiceSuites.includes(file));

// The checks that load every core in the run's first minute; the timing suites start once they are done.
const computeChecks = ['phone bundles', 'jest', 'lint', 'format', 'dependencies', 'type check', 'service type check'];

// The compiled service, which the journeys, Jest's suites and the service's type check all build too when it is
// missing: built once here first, so that no suite starts a service from files that another build is rewriting.
let serviceBuilt: Promise<void> | undefined;
const afterServiceBuild = async <T>(run: () => Promise<T>): Promise<T> => {
  serviceBuilt ??= buildService();
  await serviceBuilt;
  return run();
};

const stages: Stage[] = [
  // The longest chain (a web build, then the journeys) starts first; the rest fill the machine around it.
  {
    name: 'browser journeys',
    run: async () => {
      const run = await afterServiceBuild(() =>
        command('the browser journeys', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']),
      );
      type Stats = { expected?: number; flaky?: number; unexpected?: number; skipped?: number };
      const stats = readJson<{ stats?: Stats }>(join(results, 'e2e.json'))?.stats;
      const flaky = stats?.flaky ?? 0;
      const skipped = stats?.skipped ?? 0;
      const note = [
        flaky > 0 ? `browser journeys: ${flaky} passed only on their retry (flaky)` : '',
        // Journeys that wait for others (see the projects in the config) do not run when one of those fails.
        skipped > 0 ? `browser journeys: ${skipped} did not run` : '',
      ]
        .filter(Boolean)
        .map((line) => `\n${line}`)
        .join('');
      return {
        ...run,
        output: run.output + note,
        tally: { passed: (stats?.expected ?? 0) + flaky, failed: stats?.unexpected ?? 0 },
      };
    },
  },
  // An import that resolves only on the web fails here.
  {
    name: 'phone bundles',
    run: async () => {
      const settled = await exportPhoneBundles();
      const lines = settled.map((result) =>
        result.status === 'fulfilled'
          ? `${result.value.platform} bundle: ${result.value.bytes} bytes of Hermes bytecode`
          : (result.reason as Error).message,
      );
      const built = settled.filter(
        (result): result is PromiseFulfilledResult<PhoneBundle> => result.status === 'fulfilled',
      );
      const failed = settled.length - built.length;
      return { ok: failed === 0, output: lines.join('\n'), tally: { passed: built.length, failed } };
    },
  },
  { name: 'service tests', run: () => serviceSuites('the service tests', functionalServiceSuites, 4) },
  {
    name: 'jest',
    run: async () => {
      const report = join(results, 'jest.json');
      // Half the machine: the other stages run beside it.
      const workers = Math.max(2, Math.floor(cores / 2));
      const run = await afterServiceBuild(() =>
        command('jest', 'npx', ['jest', `--maxWorkers=${workers}`, '--json', `--outputFile=${report}`]),
      );
      const counts = readJson<{ numPassedTests: number; numFailedTests: number }>(report);
      return { ...run, tally: { passed: counts?.numPassedTests ?? 0, failed: counts?.numFailedTests ?? 0 } };
    },
  },
  // A lint or format finding (warnings included) fails `npm test` like a failing test. Lint keeps what it found in
  // each file, by the file's content, for the next run.
  {
    name: 'lint',
    run: () =>
      command('lint', 'npx', [
        'eslint',
        '.',
        '--max-warnings=0',
        '--concurrency=auto',
        '--cache',
        '--cache-strategy=content',
        '--cache-location=node_modules/.cache/eslint/',
      ]),
  },
  { name: 'format', run: () => command('format', 'npx', ['prettier', '--check', '--log-level=warn', '.']) },
  // A package imported but not declared in its package.json, one declared but not used, an export nothing imports.
  { name: 'dependencies', run: () => command('dependencies', 'npx', ['knip', '--no-progress']) },
  { name: 'type check', run: () => command('type check', 'npx', ['tsc', '--noEmit']) },
  {
    name: 'service type check',
    run: () =>
      afterServiceBuild(() =>
        command('service type check', 'npm', ['--prefix', 'server', 'run', '--silent', 'typecheck']),
      ),
  },
  {
    name: 'timing suites',
    after: computeChecks,
    run: () => serviceSuites('the timing suites', timingServiceSuites, 3),
  },
];

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  const began = Date.now();
  const describe = (stage: Stage) => (stage.after ? `${stage.name} (after ${stage.after.join(', ')})` : stage.name);
  console.log(`npm test: ${stages.map(describe).join(', ')}, side by side (${cores} cores)`);

  const markEnded = new Map<string, () => void>();
  const ended = new Map(
    stages.map((stage) => [stage.name, new Promise<void>((resolve) => markEnded.set(stage.name, resolve))]),
  );
  const finished = await Promise.all(
    stages.map(async (stage) => {
      await Promise.all((stage.after ?? []).map((name) => ended.get(name)));
      const stageBegan = Date.now();
      let outcome: Outcome;
      try {
        outcome = await stage.run();
      } catch (error) {
        // A stage that cannot even run has failed, and says why.
        outcome = { ok: false, output: error instanceof Error ? (error.stack ?? error.message) : String(error) };
      }
      const ms = Date.now() - stageBegan;
      const verdict = outcome.ok ? 'passed' : 'FAILED';
      const output = outcome.output.trimEnd();
      console.log(`\n── ${stage.name}: ${verdict} in ${seconds(ms)} ──${output ? `\n${output}` : ''}`);
      markEnded.get(stage.name)?.();
      return { ...stage, ...outcome, ms };
    }),
  );

  console.log(`\nstage times (wall ${seconds(Date.now() - began)}):`);
  for (const stage of finished) console.log(`  ${stage.name.padEnd(20)} ${seconds(stage.ms).padStart(8)}`);
  for (const { name, tally } of finished) {
    if (tally) console.log(`${name}: ${tally.passed} passed, ${tally.failed} failed`);
  }
  const failedStages = finished.filter((stage) => !stage.ok).map((stage) => stage.name);
  if (failedStages.length > 0) console.log(`failed: ${failedStages.join(', ')}`);
  const passed = finished.reduce((sum, stage) => sum + (stage.tally?.passed ?? 0), 0);
  const failed = finished.reduce((sum, stage) => sum + (stage.tally?.failed ?? 0), 0);
  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exitCode = failedStages.length > 0 || failed > 0 ? 1 : 0;
}

void main();
