import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * What a web build is made from, relative to the project: the app's code, pictures and page, its config, the
 * package both programs share, the build scripts and the lock file. A test file changes nothing in a build, but it
 * is cheaper to rebuild once too often than to serve a build whose sources have moved on.
 */
const inputs = [
  'src',
  'assets',
  'public',
  'plugins',
  'packages/protocol/src',
  'scripts',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
/** Written into a build once it is finished; a build stopped half-way has none, so it is never reused. */
export const inputsStampName = '.build-inputs';

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => name !== 'node_modules')
    .sort(byName)
    .flatMap((name) => filesUnder(join(path, name)));
}

/**
 * A digest of everything the web build of `projectRoot` is made from: each input file's path and bytes, and the
 * EXPO_PUBLIC_ settings it is built with (the bundler writes them into the script), those of `env` over this
 * process's own.
 */
export function webBuildInputsHash(projectRoot: string, env: Record<string, string | undefined>): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    const path = join(projectRoot, input);
    if (!existsSync(path)) continue;
    for (const file of filesUnder(path)) {
      hash.update(`${relative(projectRoot, file).split(sep).join('/')}\0`);
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  const settings = Object.entries({ ...process.env, ...env })
    .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
    .sort(([a], [b]) => byName(a, b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

export type BuildWeb = (outputDir: string, env: Record<string, string>) => Promise<void>;

/**
 * Builds the web app into `outputDir` unless the build already there was made from the same inputs; tells which
 * before it starts (a build takes a while) and resolves with it.
 */
export async function buildWebUnlessUnchanged(
  build: BuildWeb,
  outputDir: string,
  env: Record<string, string>,
  { projectRoot, tell }: { projectRoot: string; tell?: (how: 'reusing' | 'building') => void },
): Promise<'reused' | 'built'> {
  const stamp = join(outputDir, inputsStampName);
  const digest = webBuildInputsHash(projectRoot, env);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest && existsSync(join(outputDir, 'index.html'))) {
    tell?.('reusing');
    return 'reused';
  }
  tell?.('building');
  rmSync(stamp, { force: true });
  await build(outputDir, env);
  writeFileSync(stamp, digest);
  return 'built';
}
