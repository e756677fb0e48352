// `npm test`: lint and format, the type checks, the app's Jest suites, the community service's suites, the browser
// journeys and the phone bundles.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from './buildWeb.cjs';
import { exportPhoneBundles } from './phoneBundles.cjs';

const results = join(repositoryRoot, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(command, args, { capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repositoryRoot,
      stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const tally = [];
const failedSteps = [];

// The phone bundles build beside the other suites: an import that resolves only on the web fails here.
const phoneBundles = exportPhoneBundles();

// A lint or format finding (warnings included) fails `npm test` like a failing test; false lists them without
// failing, for a branch that brings a tree-wide pass of its own.
const styleFindingsFailTheRun = true;
const styleFindings = [];
const lint = await run('npx', ['eslint', '.', '--max-warnings=0']);
if (lint.code !== 0) styleFindings.push('lint');
const format = await run('npx', ['prettier', '--check', '--log-level=warn', '.']);
if (format.code !== 0) styleFindings.push('format');
if (styleFindingsFailTheRun) failedSteps.push(...styleFindings);

const typecheck = await run('npx', ['tsc', '--noEmit']);
if (typecheck.code !== 0) failedSteps.push('type check');
const serviceTypecheck = await run('npm', ['--prefix', 'server', 'run', '--silent', 'typecheck']);
if (serviceTypecheck.code !== 0) failedSteps.push('service type check');

const jest = await run('npx', ['jest', '--json', `--outputFile=${join(results, 'jest.json')}`]);
const jestReport = readJson(join(results, 'jest.json'));
tally.push({ runner: 'jest', passed: jestReport?.numPassedTests ?? 0, failed: jestReport?.numFailedTests ?? 0 });
if (jest.code !== 0) failedSteps.push('jest');

if (existsSync(join(repositoryRoot, 'server', 'package.json'))) {
  const service = await run('npm', ['--prefix', 'server', 'test', '--silent'], { capture: true });
  tally.push({ runner: 'service', passed: sumLines(service.output, 'pass'), failed: sumLines(service.output, 'fail') });
  if (service.code !== 0) failedSteps.push('service tests');
}

const e2e = await run('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
const e2eStats = readJson(join(results, 'e2e.json'))?.stats;
tally.push({
  runner: 'browser journeys',
  passed: (e2eStats?.expected ?? 0) + (e2eStats?.flaky ?? 0),
  failed: e2eStats?.unexpected ?? 0,
});
if (e2e.code !== 0) failedSteps.push('browser journeys');
if ((e2eStats?.flaky ?? 0) > 0) console.log(`browser journeys: ${e2eStats.flaky} passed only on their retry (flaky)`);

const phoneResults = await phoneBundles;
for (const result of phoneResults) {
  if (result.status === 'fulfilled')
    console.log(`${result.value.platform} bundle: ${result.value.bytes} bytes of Hermes bytecode`);
  else console.log(result.reason.message);
}
const phoneFailures = phoneResults.filter((result) => result.status === 'rejected').length;
tally.push({ runner: 'phone bundles', passed: phoneResults.length - phoneFailures, failed: phoneFailures });
if (phoneFailures > 0) failedSteps.push('phone bundles');

function sumLines(output, name) {
  let total = 0;
  for (const match of output.matchAll(new RegExp(`^(?:ℹ|#) ${name} (\\d+)$`, 'gm'))) total += Number(match[1]);
  return total;
}

for (const { runner, passed, failed } of tally) console.log(`${runner}: ${passed} passed, ${failed} failed`);
if (styleFindings.length > 0 && !styleFindingsFailTheRun) {
  console.log(
    `style findings, not failing the run yet: ${styleFindings.join(', ')} (npm run lint, npm run format:check)`,
  );
}
if (failedSteps.length > 0) console.log(`failed: ${failedSteps.join(', ')}`);
const passed = tally.reduce((sum, t) => sum + t.passed, 0);
const failed = tally.reduce((sum, t) => sum + t.failed, 0);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exitCode = failedSteps.length > 0 || failed > 0 ? 1 : 0;
