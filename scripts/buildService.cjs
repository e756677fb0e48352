const { execFile } = require('node:child_process');
const { join } = require('node:path');
const { promisify } = require('node:util');

const serviceRoot = join(__dirname, '..', 'server');
/** What runs: the compiled service, started with node itself so that its caller watches the service's own exit. */
const serviceEntry = join(serviceRoot, 'dist', 'main.js');

/** Compiles the community service; an unchanged build writes nothing, so builds side by side are safe. */
async function buildService({ signal } = {}) {
  const tsc = join(serviceRoot, 'node_modules', 'typescript', 'bin', 'tsc');
  try {
    await promisify(execFile)(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: serviceRoot, signal });
  } catch (error) {
    throw new Error(`The community service could not be built:\n${error.stdout || error.message}`);
  }
}

module.exports = { serviceRoot, serviceEntry, buildService };
