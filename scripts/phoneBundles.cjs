const { spawn } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync, statSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { repositoryRoot } = require('./buildWeb.cjs');

const phonePlatforms = ['android', 'ios'];
// Hermes bytecode files open with this magic number (little-endian); a plain JavaScript bundle does not.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Hermes warns about every browser global it cannot see (three lines each), which would bury the one error.
function withoutWarnings(log) {
  const lines = log.split('\n');
  const kept = [];
  for (let i = 0; i < lines.length; i += 1) {
    if (/: warning: /.test(lines[i])) i += 2;
    else kept.push(lines[i]);
  }
  return kept.join('\n');
}

/**
 * Bundles the app for one phone platform the way a release build does (Metro, then Hermes bytecode), offline, into
 * outputDir, and resolves with the bundle's size. Rejects with the bundler's log when bundling fails or the result
 * is not Hermes bytecode. Each export gets its own cache, as the web build does, so settings and parallel runs never
 * share stale transforms.
 */
function exportPhoneBundle(platform, outputDir, env = {}) {
  const cacheDir = mkdtempSync(join(tmpdir(), `vellomax-${platform}-`));
  const done = new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: repositoryRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`${platform} bundle failed (exit ${code}):\n${withoutWarnings(log)}`));
      try {
        const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8'));
        const bundle = join(outputDir, metadata.fileMetadata[platform].bundle);
        const head = readFileSync(bundle).subarray(0, hermesMagic.length);
        if (!head.equals(hermesMagic)) throw new Error(`${platform} bundle ${bundle} is not Hermes bytecode`);
        resolvePromise({ platform, bytes: statSync(bundle).size });
      } catch (error) {
        reject(new Error(`${error.message}\n${log}`));
      }
    });
  });
  return done.finally(() => rmSync(cacheDir, { recursive: true, force: true }));
}

/** Exports every phone platform at once into a scratch folder; resolves with one settled result per platform. */
async function exportPhoneBundles(env = {}) {
  const work = mkdtempSync(join(tmpdir(), 'vellomax-phone-'));
  try {
    return await Promise.allSettled(
      phonePlatforms.map((platform) => exportPhoneBundle(platform, join(work, platform), env)),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { phonePlatforms, exportPhoneBundle, exportPhoneBundles };
