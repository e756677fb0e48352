const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');
const { finishWebBuild } = require('./finishWebBuild.cjs');

const repositoryRoot = resolve(__dirname, '..');

// The bundler's removal of unused exports (still flagged unstable in this SDK): React Navigation's and Expo's index
// modules otherwise bring every export they re-export, used or not, into the first script.
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the web build into outputDir and finishes it for serving (finishWebBuild). env carries the EXPO_PUBLIC_
 * settings the bundle is built with. The bundler inlines those settings and its transform cache does not notice when
 * they change, so every build gets a cache of its own (which also keeps builds that run at the same time apart).
 * Aborting `signal` stops the build and everything it started.
 */
function buildWeb(outputDir, env = {}, projectRoot = repositoryRoot, { sourceMaps = false, signal } = {}) {
  const cacheDir = mkdtempSync(join(tmpdir(), 'vellomax-build-'));
  const done = new Promise((resolvePromise, reject) => {
    const args = [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ];
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir, ...treeShaking, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own: npx and the bundler's workers are reached through it.
      detached: true,
    });
    const stopGroup = (how) => {
      try {
        process.kill(-child.pid, how);
      } catch {
        // Already gone.
      }
    };
    const stop = () => {
      stopGroup('SIGTERM');
      setTimeout(() => stopGroup('SIGKILL'), 5000).unref();
    };
    signal?.addEventListener('abort', stop, { once: true });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', stop);
      // The bundler's workers may outlive npx.
      stopGroup('SIGKILL');
      if (signal?.aborted) reject(new Error('web build stopped'));
      else if (code === 0) resolvePromise();
      else reject(new Error(`web build failed (${code}):\n${log}`));
    });
  });
  return done
    .finally(() => rmSync(cacheDir, { recursive: true, force: true }))
    .then(() => finishWebBuild(outputDir, projectRoot));
}

module.exports = { repositoryRoot, buildWeb };

// `npm run build:web [-- DIR]`: the same build that `npm start` serves, into dist/ or DIR.
if (require.main === module) {
  const outputDir = resolve(process.argv[2] ?? join(repositoryRoot, 'dist'));
  const stopped = new AbortController();
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(name, () => stopped.abort());
  buildWeb(outputDir, {}, repositoryRoot, { signal: stopped.signal }).then(
    () => console.log(`web build in ${outputDir}`),
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
