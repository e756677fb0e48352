/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebUnlessUnchanged, inputsStampName, webBuildInputsHash } from './buildWebUnlessUnchanged';

let project: string;
let output: string;
let builds: number;
const settings = { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: 'http://127.0.0.1:5555' };

const fakeBuild = async (outputDir: string) => {
  builds += 1;
  mkdirSync(outputDir, { recursive: true });
  writeFileSync(join(outputDir, 'index.html'), '<!DOCTYPE html>');
};
const startOnce = (env: Record<string, string> = settings) =>
  buildWebUnlessUnchanged(fakeBuild, output, env, { projectRoot: project });

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'vellomax-inputs-'));
  output = join(project, 'dist');
  builds = 0;
  mkdirSync(join(project, 'src', 'screens'), { recursive: true });
  mkdirSync(join(project, 'node_modules', 'dep'), { recursive: true });
  writeFileSync(join(project, 'src', 'screens', 'Home.tsx'), 'export const Home = 1;');
  writeFileSync(join(project, 'package-lock.json'), '{}');
  writeFileSync(join(project, 'README.md'), 'read me');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('npm start and the last web build', () => {
  it('reuses a build whose inputs are unchanged', async () => {
    expect(await startOnce()).toBe('built');
    expect(await startOnce()).toBe('reused');
    expect(builds).toBe(1);
  });

  const changes: { what: string; change: () => void; env?: Record<string, string> }[] = [
    {
      what: 'a source file changes',
      change: () => writeFileSync(join(project, 'src', 'screens', 'Home.tsx'), 'export const Home = 2;'),
    },
    { what: 'a source file is added', change: () => writeFileSync(join(project, 'src', 'screens', 'Tips.tsx'), '') },
    {
      what: 'a source file is renamed',
      change: () => {
        rmSync(join(project, 'src', 'screens', 'Home.tsx'));
        writeFileSync(join(project, 'src', 'screens', 'Start.tsx'), 'export const Home = 1;');
      },
    },
    { what: 'the lock file changes', change: () => writeFileSync(join(project, 'package-lock.json'), '{"v":2}') },
    { what: 'a config file appears', change: () => writeFileSync(join(project, 'metro.config.js'), '') },
    {
      what: 'a setting changes',
      change: () => {},
      env: { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: 'http://127.0.0.1:6000' },
    },
    {
      what: 'a setting is added',
      change: () => {},
      env: { ...settings, EXPO_PUBLIC_TERMS_PAGE_ADDRESS: 'https://example.test/terms' },
    },
    {
      what: 'the last build was stopped before it finished',
      change: () => rmSync(join(output, inputsStampName)),
    },
    { what: 'the build was removed', change: () => rmSync(join(output, 'index.html')) },
  ];
  it.each(changes)('builds again when $what', async ({ change, env }) => {
    await startOnce();
    change();
    expect(await startOnce(env)).toBe('built');
    expect(builds).toBe(2);
  });

  it('leaves no mark of a finished build when the build fails', async () => {
    await startOnce();
    writeFileSync(join(project, 'src', 'screens', 'Home.tsx'), 'broken');
    const failing = () => Promise.reject(new Error('bundler failed'));
    await expect(buildWebUnlessUnchanged(failing, output, settings, { projectRoot: project })).rejects.toThrow();
    // Put back as it was: the half-replaced build must still not pass for the first one.
    writeFileSync(join(project, 'src', 'screens', 'Home.tsx'), 'export const Home = 1;');
    expect(await startOnce()).toBe('built');
  });

  it('is not moved by what the build does not read', () => {
    const before = webBuildInputsHash(project, settings);
    writeFileSync(join(project, 'README.md'), 'read me again');
    writeFileSync(join(project, 'node_modules', 'dep', 'index.js'), '');
    expect(webBuildInputsHash(project, { ...settings, UNRELATED: 'x' })).toBe(before);
  });
});
