// The app's JavaScript as each platform ships it: the web build's JS beside the Android and iOS Hermes bytecode.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb } from '../scripts/buildWeb';
import { exportPhoneBundle, phonePlatforms } from '../scripts/phoneBundles';

const sizes = (files) => {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
};

const filesOf = (dir, suffix) =>
  readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => join(dir, f));

export async function benchBundleSizes() {
  const work = mkdtempSync(join(tmpdir(), 'vellomax-bundles-'));
  try {
    const webOut = join(work, 'web');
    const [, ...phone] = await Promise.all([
      buildWeb(webOut),
      ...phonePlatforms.map((platform) => exportPhoneBundle(platform, join(work, platform))),
    ]);
    const rows = [['web (JS)', sizes(filesOf(join(webOut, '_expo', 'static', 'js', 'web'), '.js'))]];
    for (const { platform } of phone) {
      const jsDir = join(work, platform, '_expo', 'static', 'js', platform);
      rows.push([`${platform} (Hermes bytecode)`, sizes(filesOf(jsDir, '.hbc'))]);
    }
    const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
    console.log('bundle                    raw           gzip');
    for (const [name, { raw, gzip }] of rows) console.log(`${name.padEnd(25)} ${kb(raw).padEnd(13)} ${kb(gzip)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
