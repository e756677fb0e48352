// `npm start`: builds the web app, starts the community service beside it, and serves the app; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, repositoryRoot } from './buildWeb.cjs';
import { serveWebBuild } from './webServer.cjs';

const webPort = Number(process.env.WEB_PORT ?? 8080);
const servicePort = Number(process.env.PORT ?? 5555);
const communityAddress = process.env.EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS ?? `http://127.0.0.1:${servicePort}`;
// The service only answers pages from origins it knows; by default that is the page served here.
const corsOrigins = process.env.CORS_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`;
const outputDir = join(repositoryRoot, 'dist');

let service = null;
let web = null;
let stopping = false;

function startService() {
  const child = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start'], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: String(servicePort), CORS_ORIGINS: corsOrigins },
    stdio: 'inherit',
    // A group of its own: npm and sh pass no signal on, so the service itself is reached through the group.
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`community service stopped (${code ?? signal})`);
  });
  return child;
}

async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  if (web) {
    web.close();
    web.closeAllConnections?.();
  }
  if (service && service.exitCode === null && service.signalCode === null) {
    const exited = new Promise((resolve) => service.once('exit', resolve));
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await exited;
  }
  process.exit(exitCode);
}

// Taken before the build, so that a Ctrl-C while it runs also stops the service.
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

if (existsSync(join(repositoryRoot, 'server', 'package.json'))) service = startService();

try {
  console.log('Building the web app…');
  await buildWeb(outputDir, { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: communityAddress });
  web = await serveWebBuild(outputDir, { port: webPort });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
console.log(`Vellomax is at http://127.0.0.1:${webPort} (community service ${communityAddress})`);
