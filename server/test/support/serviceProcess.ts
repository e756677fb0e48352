import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

export type ServiceProcess = {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>;
  output(): string;
};

/** From the TypeScript sources; the compiled entry is `['dist/main.js']`. */
const FROM_SOURCES = ['--import', 'tsx', 'src/main.ts'];

export function runMain(
  args: string[],
  env: Record<string, string>,
  entry: string[] = FROM_SOURCES,
): { child: ChildProcess; exited: Promise<number | NodeJS.Signals>; output(): string } {
  const child = spawn(process.execPath, [...entry, ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return { child, exited, output: () => output };
}

/** Starts the service as its own process on a free loopback port. */
export async function startServiceProcess(env: Record<string, string>, entry?: string[]): Promise<ServiceProcess> {
  const run = runMain([], { PORT: '0', HOST: '127.0.0.1', ...env }, entry);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${run.output()}`)), 30_000);
    const look = (): void => {
      const match = /^listening on (http:\/\/\S+)$/m.exec(run.output());
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    run.child.stdout?.on('data', look);
    void run.exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}) before listening:\n${run.output()}`));
    });
  });
  return { url, ...run };
}
