import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repositoryRoot } from './buildWeb';
import { describeExit, runProcess } from './spawnProcess';

export const phonePlatforms = ['android', 'ios'] as const;
export type PhonePlatform = (typeof phonePlatforms)[number];
export type PhoneBundle = { platform: PhonePlatform; bytes: number };
// Hermes bytecode files open with this magic number (little-endian); a plain JavaScript bundle does not.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Hermes warns about every browser global it cannot see (three lines each), which would bury the one error.
function withoutWarnings(log: string): string {
  const lines = log.split('\n');
  const kept: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    if (/: warning: /.test(lines[i] ?? '')) i += 2;
    else kept.push(lines[i] ?? '');
  }
  return kept.join('\n');
}

/**
 * Bundles the app for one phone platform the way a release build does (Metro, then Hermes bytecode), offline, into
 * outputDir, and resolves with the bundle's size. Rejects with the bundler's log when bundling fails or the result
 * is not Hermes bytecode. Each export gets its own cache, as the web build does, so settings and parallel runs never
 * share stale transforms.
 */
export async function exportPhoneBundle(
  platform: PhonePlatform,
  outputDir: string,
  env: Record<string, string> = {},
): Promise<PhoneBundle> {
  const cacheDir = mkdtempSync(join(tmpdir(), `vellomax-${platform}-`));
  try {
    const exit = await runProcess('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
      label: `the ${platform} bundle`,
      cwd: repositoryRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir, ...env },
      ownGroup: true,
    });
    if (exit.code !== 0) {
      throw new Error(`${platform} bundle failed (${describeExit(exit)}):\n${withoutWarnings(exit.log)}`);
    }
    try {
      const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8')) as {
        fileMetadata: Record<string, { bundle: string }>;
      };
      const bundle = join(outputDir, metadata.fileMetadata[platform]?.bundle ?? '');
      const head = readFileSync(bundle).subarray(0, hermesMagic.length);
      if (!head.equals(hermesMagic)) throw new Error(`${platform} bundle ${bundle} is not Hermes bytecode`);
      return { platform, bytes: statSync(bundle).size };
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${exit.log}`);
    }
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

/** Exports every phone platform at once into a scratch folder; resolves with one settled result per platform. */
export async function exportPhoneBundles(
  env: Record<string, string> = {},
): Promise<PromiseSettledResult<PhoneBundle>[]> {
  const work = mkdtempSync(join(tmpdir(), 'vellomax-phone-'));
  try {
    return await Promise.allSettled(
      phonePlatforms.map((platform) => exportPhoneBundle(platform, join(work, platform), env)),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
