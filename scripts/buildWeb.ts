import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { finishWebBuild } from './finishWebBuild';
import { describeExit, runProcess } from './spawnProcess';

export const repositoryRoot = resolve(__dirname, '..');

// The bundler's removal of unused exports (still flagged unstable in this SDK): React Navigation's and Expo's index
// modules otherwise bring every export they re-export, used or not, into the first script.
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the web build into outputDir and finishes it for serving (finishWebBuild). env carries the EXPO_PUBLIC_
 * settings the bundle is built with. The bundler inlines those settings and its transform cache does not notice when
 * they change, so every build gets a cache of its own (which also keeps builds that run at the same time apart).
 * Aborting `signal` stops the build and everything it started.
 */
export async function buildWeb(
  outputDir: string,
  env: Record<string, string> = {},
  projectRoot: string = repositoryRoot,
  { sourceMaps = false, signal }: { sourceMaps?: boolean; signal?: AbortSignal } = {},
): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'vellomax-build-'));
  try {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
    const exit = await runProcess('npx', sourceMaps ? [...args, '--source-maps'] : args, {
      label: 'the web build',
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir, ...treeShaking, ...env },
      // npx and the bundler's workers are reached through the group.
      ownGroup: true,
      signal,
    });
    if (signal?.aborted) throw new Error('web build stopped');
    if (exit.code !== 0) throw new Error(`web build failed (${describeExit(exit)}):\n${exit.log}`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  await finishWebBuild(outputDir, projectRoot);
}

// `npm run build:web [-- DIR]`: the same build that `npm start` serves, into dist/ or DIR.
if (require.main === module) {
  const outputDir = resolve(process.argv[2] ?? join(repositoryRoot, 'dist'));
  const stopped = new AbortController();
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(name, () => stopped.abort());
  buildWeb(outputDir, {}, repositoryRoot, { signal: stopped.signal }).then(
    () => console.log(`web build in ${outputDir}`),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
