import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath';

const exchange = /\/exchange\.journey\.ts$/;
const addingMembers = /\/(layout|memberNames)\.journey\.ts$/;

export default defineConfig({
  testDir: '.',
  globalSetup: './globalSetup.ts',
  // The journeys share one community service. The exchange's first journey reads the whole register (its total, each
  // member among the rows): the exchange's journeys run in their order, beside the others that add no member, and
  // the journeys that add members of their own run once they are done.
  projects: [
    { name: 'exchange', testMatch: exchange, fullyParallel: false },
    { name: 'the others', testMatch: /\.journey\.ts$/, testIgnore: [exchange, addingMembers] },
    { name: 'adding members', testMatch: addingMembers, dependencies: ['exchange', 'the others'] },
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
