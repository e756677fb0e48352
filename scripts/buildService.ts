import { join } from 'node:path';
import { runProcess } from './spawnProcess';

export const serviceRoot = join(__dirname, '..', 'server');
/** What runs: the compiled service, started with node itself so that its caller watches the service's own exit. */
export const serviceEntry = join(serviceRoot, 'dist', 'main.js');

/** Compiles the community service and the package it shares with the app; an unchanged build writes nothing, so builds side by side are safe. */
export async function buildService({ signal }: { signal?: AbortSignal } = {}): Promise<void> {
  const tsc = require.resolve('typescript/bin/tsc', { paths: [serviceRoot] });
  const exit = await runProcess(process.execPath, [tsc, '-b', 'tsconfig.build.json'], {
    label: 'the community service build',
    cwd: serviceRoot,
    signal,
  });
  if (signal?.aborted) throw new Error('the community service build stopped');
  if (exit.code !== 0) throw new Error(`The community service could not be built:\n${exit.log}`);
}
