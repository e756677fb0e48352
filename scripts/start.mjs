// `npm start`: builds the web app, then runs the community service and the web server as two processes that stand
// or fall together: Ctrl-C, a crash of either, or either failing to start stops both and ends `npm start`.
//   WEB_PORT (8080), PORT (5555, the service's), WEB_ROOT (serve that build as it is instead of building one),
//   LOG_LEVEL (info; debug also shows preflights and every static file).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { buildWeb, repositoryRoot } from './buildWeb.cjs';
import { buildService, serviceEntry, serviceRoot } from './buildService.cjs';

const host = '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8080);
const servicePort = Number(process.env.PORT ?? 5555);
const logLevel = process.env.LOG_LEVEL ?? 'info';
const verbose = ['debug', 'trace'].includes(logLevel);
const communityAddress = process.env.EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS ?? `http://${host}:${servicePort}`;
// The service only answers pages from origins it knows; by default that is the page served here.
const corsOrigins = process.env.CORS_ORIGINS ?? `http://${host}:${webPort},http://localhost:${webPort}`;
const STOP_GRACE_MS = 5000;

const children = [];
let stopping = false;
// The builds that run before the two processes start: stopping aborts them and waits for them to end.
const building = new AbortController();
let builds = Promise.resolve();

const clock = () => new Date().toTimeString().slice(0, 8);
const describeExit = (code, signal) => (signal ? `signal ${signal}` : `exit code ${code}`);

/** The service logs JSON for machines; here a person reads it, one short line per request. */
function serviceLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof entry !== 'object' || entry === null) return line;
  if (entry.msg === 'request') {
    if (entry.method === 'OPTIONS' && !verbose) return null;
    return `${entry.method} ${entry.route} ${entry.status} ${entry.ms} ms`;
  }
  if (typeof entry.msg === 'string' && entry.msg.startsWith('Server listening')) return null;
  const level = entry.level >= 50 ? 'error: ' : entry.level >= 40 ? 'warning: ' : '';
  const detail = entry.err?.message ?? (typeof entry.store === 'string' ? entry.store : null);
  return `${level}${entry.msg ?? line}${detail ? ` (${detail})` : ''}`;
}

function startChild({ label, tag, command, args, cwd = repositoryRoot, env, format = (line) => line, ipc = false }) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', ...(ipc ? ['ipc'] : [])],
    // A group of its own, so anything it starts is reached through the group.
    detached: true,
  });
  children.push(child);
  let ready = false;
  const earlyLines = [];
  const show = (line, toError) => {
    if (!ready) {
      earlyLines.push(line);
      if (earlyLines.length > 8) earlyLines.shift();
      return;
    }
    const text = format(line);
    if (text !== null) (toError ? console.error : console.log)(`${clock()} ${tag} ${text}`);
  };
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const listening = /^listening on (\S+)/.exec(line);
      if (!ready && listening) {
        ready = true;
        resolve(listening[1]);
      } else show(line, false);
    });
    createInterface({ input: child.stderr }).on('line', (line) => show(line, true));
    child.once('error', (error) => reject(new Error(`${label} could not start: ${error.message}`)));
    child.once('exit', (code, signal) => {
      if (!ready) {
        const said = earlyLines.map((line) => `  ${format(line) ?? line}`).join('\n');
        reject(new Error(`${label} could not start (${describeExit(code, signal)})${said ? `:\n${said}` : ''}`));
      } else if (!stopping) {
        console.error(`${label} stopped (${describeExit(code, signal)}); stopping everything.`);
        void stopAll(1);
      }
    });
  });
}

const gone = (child) =>
  new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', resolve),
  );

function signalGroup(child, signal) {
  try {
    // The whole group, even when its leader has gone: what it started may still be there.
    process.kill(-child.pid, signal);
  } catch {
    // Nothing left in it.
  }
}

async function stopAll(exitCode) {
  if (stopping) return;
  stopping = true;
  building.abort();
  await builds;
  await Promise.all(
    children.map(async (child) => {
      signalGroup(child, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS);
      await gone(child);
      clearTimeout(timer);
      // Whatever the child started goes with it.
      signalGroup(child, 'SIGKILL');
    }),
  );
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => void stopAll(0));
process.once('uncaughtException', (error) => {
  console.error(error);
  void stopAll(1);
});

try {
  const webRoot = process.env.WEB_ROOT ?? join(repositoryRoot, 'dist');
  if (!process.env.WEB_ROOT) console.log('Building the web app…');
  const steps = [
    buildService({ signal: building.signal }),
    process.env.WEB_ROOT
      ? null
      : buildWeb(webRoot, { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: communityAddress }, repositoryRoot, {
          signal: building.signal,
        }),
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
    args: [join(repositoryRoot, 'scripts', 'webServer.cjs'), webRoot, String(webPort), host],
    env: { LOG_LEVEL: logLevel },
    ipc: true,
  });
  console.log(`Vellomax is at ${webUrl} (community service ${serviceUrl}). Ctrl-C stops both.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
