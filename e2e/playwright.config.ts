import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath';

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.journey\.ts$/,
  globalSetup: './globalSetup.ts',
  timeout: 60_000,
  workers: 2,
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
