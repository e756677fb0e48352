/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

/*
 * Runs Expo's project doctor offline: every request it makes fails as on a machine without a network, the checks
 * that cannot work without one are excused, and any other finding fails this test unless it is one of the known
 * findings below, each explained in docs/native.md.
 */
const repositoryRoot = join(__dirname, '..');
const doctorTimeoutMs = 600_000;

const knownFindings: Record<string, string> = {
  // Hermes V1 as shipped with React Native 0.85 (this SDK); the fix ships with the next SDK.
  'Check for Expo SDK versions affected by Hermes V1 regressions': 'upgrade path in docs/native.md',
};
// Checks that download what they compare against; they run wherever `npx expo-doctor` has a network.
const networkChecks = ['Check Expo config (app.json/ app.config.js) schema'];
const expoApiHosts = ['exp.host', 'api.expo.dev'];

type DoctorRun = { failed: string[]; failedForNetwork: string[]; refusedHosts: string[] };

async function runDoctor(): Promise<DoctorRun> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${join(__dirname, 'offlineFetch.cjs')}`.trim(),
  };
  const { stdout, stderr } = await promisify(execFile)('npx', ['expo-doctor'], { cwd: repositoryRoot, env }).catch(
    // The doctor exits non-zero whenever a check fails; the checks themselves are judged below.
    (error: { stdout?: string; stderr?: string }) => ({ stdout: error.stdout ?? '', stderr: error.stderr ?? '' }),
  );
  const failed = [...new Set([...stdout.matchAll(/^✖ (.+)$/gm)].map((m) => m[1]?.trim() ?? ''))].sort();
  // Each network failure is reported as the failing check's name, then its cause, then the excuse.
  const failedForNetwork = [
    ...stderr.matchAll(/Unexpected error while running '(.+)' check:[\s\S]*?Ignoring network error for this check/g),
  ].map((m) => m[1] ?? '');
  const refusedHosts = [...stderr.matchAll(/^offline: refused (\S+)$/gm)].map((m) => new URL(m[1] ?? '').host);
  if (!/checks (passed|failed)/.test(stdout))
    throw new Error(`the doctor did not run its checks:\n${stdout}\n${stderr}`);
  return { failed, failedForNetwork, refusedHosts };
}

describe('expo-doctor, offline', () => {
  let run: DoctorRun = { failed: [], failedForNetwork: [], refusedHosts: [] };
  beforeAll(async () => {
    run = await runDoctor();
  }, doctorTimeoutMs);

  test('finds nothing beyond the known findings', () => {
    const unexplained = run.failed.filter(
      (check) => !(check in knownFindings) && !run.failedForNetwork.includes(check),
    );
    expect(unexplained).toEqual([]);
  });

  test('is excused only the checks that need the network, and asks nothing but the Expo API', () => {
    for (const check of run.failedForNetwork) expect(networkChecks).toContain(check);
    for (const host of run.refusedHosts) expect(expoApiHosts).toContain(host);
  });

  test('still reports each known finding, so a fixed one is taken off the list', () => {
    expect(run.failed).toEqual(expect.arrayContaining(Object.keys(knownFindings)));
  });
});
