/**
 * @jest-environment node
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../src/testing/freePort';
import { restoreNodeFetch } from '../src/testing/restoreNodeFetch';
import { CommunityPaths } from '@vellomax/protocol';

restoreNodeFetch();

const repositoryRoot = resolve(__dirname, '..');

type Started = {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  webPort: number;
  servicePort: number;
};

let work: string;
const running: ChildProcess[] = [];

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vellomax-start-'));
  writeFileSync(join(work, 'index.html'), '<!DOCTYPE html><title>vellomax</title>');
});

afterEach(() => {
  // A failing case must not leave its processes behind.
  for (const child of running.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** webRoot null builds the web app as a plain `npm start` does. */
async function startCommand(ports?: { webPort: number; servicePort: number; webRoot?: null }): Promise<Started> {
  const webPort = ports?.webPort ?? (await freePort());
  const servicePort = ports?.servicePort ?? (await freePort());
  const env: NodeJS.ProcessEnv = { ...process.env, WEB_ROOT: work };
  if (ports?.webRoot === null) delete env.WEB_ROOT;
  const child = spawn(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'scripts', 'start.ts')], {
    cwd: repositoryRoot,
    env: {
      ...env,
      WEB_PORT: String(webPort),
      PORT: String(servicePort),
      DATABASE_URL: `sqlite:${join(work, `community-${servicePort}.db`)}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Once its output has been read to the end too: 'exit' can come before the last lines on a busy machine.
  const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)));
  return { child, output: () => output, exited, webPort, servicePort };
}

/**
 * Waits for a condition on a running `npm start`; fails at once, with what it printed, when it ends first. The wait is
 * long because it covers the service's build and two starts on a machine that runs every other suite beside this one.
 */
async function until(started: Started, condition: () => boolean | Promise<boolean>, what: string, ms = 90_000) {
  const deadline = Date.now() + ms;
  let ended = false;
  void started.exited.then(() => (ended = true));
  while (!(await condition())) {
    if (ended || Date.now() > deadline) {
      const why = ended ? 'npm start ended' : 'timed out';
      throw new Error(`${why} waiting for ${what}; it printed:\n${started.output()}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

const answers = (port: number, path = '/') =>
  fetch(`http://127.0.0.1:${port}${path}`).then(
    (r) => r.ok,
    () => false,
  );

/** Running, not merely a zombie waiting for a parent (which may be a reaper of the sandbox's) to collect it. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Every live process whose ancestry leads to pid. */
function descendants(pid: number): { pid: number; args: string }[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [, p, pp, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line)!;
      return { pid: Number(p), ppid: Number(pp), args: args! };
    });
  const found: { pid: number; args: string }[] = [];
  const walk = (parent: number) => {
    for (const row of rows.filter((r) => r.ppid === parent)) {
      found.push(row);
      walk(row.pid);
    }
  };
  walk(pid);
  return found;
}

async function startedAndListening() {
  const started = await startCommand();
  await until(started, () => /Vellomax is at/.test(started.output()), 'the listening line');
  expect(await answers(started.webPort)).toBe(true);
  expect(await answers(started.servicePort, '/healthz')).toBe(true);
  expect(started.output().match(/listening|Vellomax is at/gi)).toHaveLength(1);
  return started;
}

describe('npm start', () => {
  it.each([
    ['the web server', (args: string) => args.includes('webServer.ts')],
    // The process that listens, not npm or the shell in front of it.
    [
      'the community service',
      (args: string) => /^\S*node\S* .*(dist\/main\.js|src\/main\.ts)/.test(args) && !args.includes('tsx/dist/cli'),
    ],
  ])('stops everything and fails when %s dies', async (_, isVictim) => {
    const started = await startedAndListening();
    const before = descendants(started.child.pid!);
    const victim = before.find((p) => isVictim(p.args));
    if (!victim) throw new Error(`no such process among:\n${before.map((p) => p.args).join('\n')}`);

    process.kill(victim.pid, 'SIGKILL');

    expect(await started.exited).toBe(1);
    expect(started.output()).toMatch(/stopped .*stopping everything/);
    expect(await answers(started.webPort)).toBe(false);
    expect(await answers(started.servicePort, '/healthz')).toBe(false);
    expect(before.filter((p) => alive(p.pid))).toEqual([]);
  });

  it('shows a readable line per service request, none per preflight or served file, and stops both on Ctrl-C', async () => {
    const started = await startedAndListening();
    const origin = `http://127.0.0.1:${started.webPort}`;
    const preflight = await fetch(`http://127.0.0.1:${started.servicePort}${CommunityPaths.addUser}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(await answers(started.servicePort, CommunityPaths.total)).toBe(true);
    expect(await answers(started.webPort, '/')).toBe(true);
    await until(
      started,
      () => /service GET \/chat\/api\/master\/total-user 200 \d+ ms/.test(started.output()),
      'the request line',
    );
    expect(started.output()).not.toMatch(/OPTIONS|"level"|GET \/ /);

    const before = descendants(started.child.pid!);
    process.kill(started.child.pid!, 'SIGINT');
    expect(await started.exited).toBe(0);
    expect(await answers(started.webPort)).toBe(false);
    expect(await answers(started.servicePort, '/healthz')).toBe(false);
    expect(before.filter((p) => alive(p.pid))).toEqual([]);
  });

  it('stops the web build and everything it started when stopped while building', async () => {
    const started = await startCommand({ webPort: await freePort(), servicePort: await freePort(), webRoot: null });
    let building: { pid: number; args: string }[] = [];
    await until(
      started,
      () => {
        building = descendants(started.child.pid!);
        // The bundler itself, beneath npx and a shell.
        return building.some((p) => /node \S*expo export/.test(p.args));
      },
      'the web build',
    );
    process.kill(started.child.pid!, 'SIGTERM');
    expect(await started.exited).toBe(0);
    expect(building.filter((p) => alive(p.pid))).toEqual([]);
  });

  it.each([['servicePort'], ['webPort']] as const)(
    'says clearly which part could not start when its port (%s) is taken, and leaves nothing running',
    async (taken) => {
      const ports = { webPort: await freePort(), servicePort: await freePort() };
      const squatter: Server = createServer();
      await new Promise<void>((done) => squatter.listen(ports[taken], '127.0.0.1', done));
      try {
        const started = await startCommand(ports);
        expect(await started.exited).toBe(1);
        const part = taken === 'servicePort' ? 'The community service' : 'The web server';
        expect(started.output()).toMatch(new RegExp(`${part} could not start`));
        expect(started.output()).not.toMatch(/Vellomax is at/);
        const other = taken === 'servicePort' ? ports.webPort : ports.servicePort;
        expect(await answers(other, taken === 'servicePort' ? '/' : '/healthz')).toBe(false);
      } finally {
        await new Promise((done) => squatter.close(done));
      }
    },
  );
});
