import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SERVICE_READY_WITHIN_MS, SERVICE_TEST_PROFILE } from '../../../scripts/serviceTestProfile';
import { spawnProcess, type SpawnedProcess } from '../../../scripts/spawnProcess';

export const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

export type MainRun = {
  child: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>;
  output(): string;
};
export type ServiceProcess = MainRun & { url: string };

/** From the TypeScript sources; the compiled entry is `['dist/main.js']`. */
const FROM_SOURCES = ['--import', 'tsx', 'src/main.ts'];

function spawnMain(args: string[], env: Record<string, string>, entry: string[], listening: boolean): SpawnedProcess {
  return spawnProcess(process.execPath, [...entry, ...args], {
    label: `the service (${[...entry, ...args].join(' ')})`,
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      LOG_LEVEL: 'warn',
      ...SERVICE_TEST_PROFILE,
      ...env,
    },
    // A start from the sources takes seconds, and far longer on a crowded machine.
    ...(listening ? { readyWhen: /^listening on (http:\/\/\S+)$/m, readyWithinMs: SERVICE_READY_WITHIN_MS } : {}),
  });
}

const asRun = (spawned: SpawnedProcess): MainRun => ({
  child: spawned.child,
  exited: spawned.ended.then(({ code, signal }) => code ?? signal ?? -1),
  output: spawned.log,
});

/** Runs the service's entry (an operator command, say) with the test profile under `env`. */
export function runMain(args: string[], env: Record<string, string>, entry: string[] = FROM_SOURCES): MainRun {
  return asRun(spawnMain(args, env, entry, false));
}

/** Starts the service as its own process on a free loopback port, with the test profile under `env`. */
export async function startServiceProcess(env: Record<string, string>, entry = FROM_SOURCES): Promise<ServiceProcess> {
  const spawned = spawnMain([], { PORT: '0', HOST: '127.0.0.1', ...env }, entry, true);
  const [, url = ''] = await spawned.ready;
  return { url, ...asRun(spawned) };
}

/** For a file's clean-up: kills at once each of `runs` that a failed test may have left running. */
export function killLeftovers(runs: readonly MainRun[]): void {
  for (const run of runs) if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
}
