// `npm start`: builds the web app (or keeps the last build when nothing it is built from has changed), then runs the
// community service and the web server as two processes that stand or fall together: Ctrl-C, a crash of either, or
// either failing to start stops both and ends `npm start`.
//   WEB_PORT (8080), PORT (5555, the service's), WEB_ROOT (serve that build as it is instead of building one),
//   LOG_LEVEL (info; debug also shows preflights and every static file).
import { join, relative } from 'node:path';
import { buildService, serviceEntry, serviceRoot } from './buildService';
import { buildWeb, repositoryRoot } from './buildWeb';
import { buildWebUnlessUnchanged } from './buildWebUnlessUnchanged';
import { describeExit, spawnProcess, type SpawnedProcess } from './spawnProcess';

const host = '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8080);
const servicePort = Number(process.env.PORT ?? 5555);
const logLevel = process.env.LOG_LEVEL ?? 'info';
const verbose = ['debug', 'trace'].includes(logLevel);
const communityAddress = process.env.EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS ?? `http://${host}:${servicePort}`;
// The service only answers pages from origins it knows; by default that is the page served here.
const corsOrigins = process.env.CORS_ORIGINS ?? `http://${host}:${webPort},http://localhost:${webPort}`;
const STOP_GRACE_MS = 5000;

const children: SpawnedProcess[] = [];
let stopping = false;
// The builds that run before the two processes start: stopping aborts them and waits for them to end.
const building = new AbortController();
let builds: Promise<unknown> = Promise.resolve();

const clock = () => new Date().toTimeString().slice(0, 8);

type LogEntry = {
  msg?: unknown;
  level?: number;
  req?: { method?: string; route?: string };
  res?: { status?: number };
  ms?: number;
  err?: { message?: string };
  store?: unknown;
};

/** The service logs JSON for machines; here a person reads it, one short line per request. */
function serviceLine(line: string): string | null {
  let entry: LogEntry | null;
  try {
    entry = JSON.parse(line) as LogEntry | null;
  } catch {
    return line;
  }
  if (typeof entry !== 'object' || entry === null) return line;
  if (entry.msg === 'request') {
    if (entry.req?.method === 'OPTIONS' && !verbose) return null;
    return `${entry.req?.method} ${entry.req?.route} ${entry.res?.status} ${Math.round(entry.ms ?? 0)} ms`;
  }
  if (typeof entry.msg === 'string' && entry.msg.startsWith('Server listening')) return null;
  const level = (entry.level ?? 0) >= 50 ? 'error: ' : (entry.level ?? 0) >= 40 ? 'warning: ' : '';
  const detail = entry.err?.message ?? (typeof entry.store === 'string' ? entry.store : null);
  return `${level}${entry.msg ?? line}${detail ? ` (${detail})` : ''}`;
}

type ChildPlan = {
  label: string;
  tag: string;
  command: string;
  args: string[];
  cwd?: string;
  env: Record<string, string>;
  format?: (line: string) => string | null;
  ipc?: boolean;
};

/** Starts one of the two, in a group of its own, and resolves with the address it says it listens on. */
async function startChild({
  label,
  tag,
  command,
  args,
  cwd = repositoryRoot,
  env,
  format = (line) => line,
  ipc = false,
}: ChildPlan): Promise<string> {
  const child = spawnProcess(command, args, {
    label,
    cwd,
    env: { ...process.env, ...env },
    ipc,
    ownGroup: true,
    readyWhen: /^listening on (\S+)/m,
    onLine: (line, { stream, afterReady }) => {
      // Until then the lines are kept for the message that says why it could not start.
      if (!afterReady) return;
      const text = format(line);
      if (text !== null) (stream === 'stderr' ? console.error : console.log)(`${clock()} ${tag} ${text}`);
    },
  });
  children.push(child);
  const earlyWords = () => {
    const lines = child.log().trimEnd().split('\n').filter(Boolean).slice(-8);
    return lines.length > 0 ? `:\n${lines.map((line) => `  ${format(line) ?? line}`).join('\n')}` : '';
  };
  let address: string;
  try {
    address = (await child.ready)[1] ?? '';
  } catch {
    const exit = child.child.pid === undefined ? 'it did not start' : describeExit(await child.exited);
    throw new Error(`${label} could not start (${exit})${earlyWords()}`);
  }
  void child.exited.then((exit) => {
    if (stopping) return;
    console.error(`${label} stopped (${describeExit(exit)}); stopping everything.`);
    void stopAll(1);
  });
  return address;
}

async function stopAll(exitCode: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  building.abort();
  await builds;
  await Promise.all(children.map((child) => child.stop(STOP_GRACE_MS)));
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stopAll(0));
process.once('uncaughtException', (error) => {
  console.error(error);
  void stopAll(1);
});

async function main(): Promise<void> {
  try {
    const webRoot = process.env.WEB_ROOT ?? join(repositoryRoot, 'dist');
    const steps = [
      buildService({ signal: building.signal }),
      process.env.WEB_ROOT
        ? null
        : buildWebUnlessUnchanged(
            (outputDir, env) => buildWeb(outputDir, env, repositoryRoot, { signal: building.signal }),
            webRoot,
            { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: communityAddress },
            {
              projectRoot: repositoryRoot,
              tell: (how) =>
                console.log(
                  how === 'reusing'
                    ? `Serving the last web build (${relative(repositoryRoot, webRoot)}/): nothing it is built from has changed.`
                    : 'Building the web app…',
                ),
            },
          ),
    ];
    builds = Promise.allSettled(steps);
    await Promise.all(steps);
    if (stopping) await new Promise(() => {});
    // The service itself, not npm in front of it: npm can leave before the process it started, and this one is
    // watched to know when the service has stopped.
    const serviceUrl = await startChild({
      label: 'The community service',
      tag: 'service',
      command: process.execPath,
      args: [serviceEntry],
      cwd: serviceRoot,
      env: { PORT: String(servicePort), HOST: host, CORS_ORIGINS: corsOrigins, LOG_LEVEL: logLevel },
      format: serviceLine,
    });
    const webUrl = await startChild({
      label: 'The web server',
      tag: 'web',
      command: process.execPath,
      args: ['--import', 'tsx', join(repositoryRoot, 'scripts', 'webServer.ts'), webRoot, String(webPort), host],
      env: { LOG_LEVEL: logLevel },
      ipc: true,
    });
    console.log(`Vellomax is at ${webUrl} (community service ${serviceUrl}). Ctrl-C stops both.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stopAll(1);
  }
}

void main();
