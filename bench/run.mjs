// `npm run bench`: every benchmark of the project, never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { repositoryRoot } from '../scripts/buildWeb';
import { benchBundleSizes } from './bundleSizes.mjs';
import { benchWebStartup } from './webStartup.mjs';

await benchWebStartup();
await benchBundleSizes();
const service = spawnSync('npm', ['run', 'bench:service'], { cwd: repositoryRoot, stdio: 'inherit' });
process.exitCode = service.status ?? 1;
