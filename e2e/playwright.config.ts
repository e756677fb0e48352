import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath';
import { TIMING_JOURNEY_BUDGET_MS, TIMING_SUITES } from '../scripts/timingSuites';

const exchange = /\/exchange\.journey\.ts$/;
// Journeys that add no member to the register (their adds, if any, are answered in the browser).
const addingNone = /\/(content|firstLoad|intro|messages|offline|shell|storage)\.journey\.ts$/;
const timing = TIMING_SUITES.journeys.map(
  (file) => new RegExp(`/${file.slice('e2e/'.length).replaceAll('.', '\\.')}$`),
);

export default defineConfig({
  testDir: '.',
  globalSetup: './globalSetup.ts',
  // The journeys share one community service. The exchange's first journey reads the whole register (its total, each
  // member among the rows): the exchange's journeys run in their order beside those that add no member, and every
  // other journey (a new one too) once the exchange's are done. The timing journeys are a project of their own, with a
  // budget for a busy machine and two at a time.
  projects: [
    { name: 'exchange', testMatch: exchange, fullyParallel: false },
    { name: 'adding no member', testMatch: addingNone },
    {
      name: 'the others',
      testMatch: /\.journey\.ts$/,
      testIgnore: [exchange, addingNone, ...timing],
      dependencies: ['exchange'],
    },
    { name: 'timing', testMatch: timing, dependencies: ['exchange'], workers: 2, timeout: TIMING_JOURNEY_BUDGET_MS },
  ],
  timeout: 60_000,
  // Every journey on a worker of its own as far as the machine goes: each opens its own browser context.
  fullyParallel: true,
  workers: '50%',
  // One retry, which `npm test` reports as flaky rather than passed: a heavily loaded machine can time a journey out.
  retries: 1,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  outputDir: '../test-results/e2e-artifacts',
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
