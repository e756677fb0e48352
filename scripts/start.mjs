// `npm start`: builds the web app, starts the community service beside it, and serves the app; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, repositoryRoot } from './buildWeb.cjs';
import { serveWebBuild } from './webServer.cjs';

const webPort = Number(process.env.WEB_PORT ?? 8080);
const servicePort = Number(process.env.PORT ?? 5555);
const communityAddress = process.env.EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS ?? `http://127.0.0.1:${servicePort}`;
const outputDir = join(repositoryRoot, 'dist');

let service = null;
if (existsSync(join(repositoryRoot, 'server', 'package.json'))) {
  service = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start'], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: String(servicePort) },
    stdio: 'inherit',
  });
  service.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`community service stopped (${code})`);
  });
}

console.log('Building the web app…');
await buildWeb(outputDir, { EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: communityAddress });
const web = await serveWebBuild(outputDir, { port: webPort });
console.log(`Vellomax is at http://127.0.0.1:${webPort} (community service ${communityAddress})`);

const stop = () => {
  web.close();
  web.closeAllConnections?.();
  if (service && service.exitCode === null) service.kill('SIGTERM');
  process.exitCode = 0;
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
