// Writes the WOFF2 copies of the app's fonts that the web build loads (a third of the TTF size), beside the TTFs
// that the phone builds keep using.
//   node scripts/render-web-fonts.mjs
// Re-run after changing a font and commit the results.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import wawoff2 from 'wawoff2';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fontsDir = join(root, 'assets', 'fonts');
const outDir = join(fontsDir, 'web');
// The icon font ships inside its package; the web build takes it from here instead.
const featherTtf = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons/Fonts/Feather.ttf');

const sources = [...(await readdir(fontsDir)).filter((f) => f.endsWith('.ttf')).map((f) => join(fontsDir, f)), featherTtf];
await mkdir(outDir, { recursive: true });
for (const source of sources) {
  const ttf = await readFile(source);
  const woff2 = await wawoff2.compress(ttf);
  const out = join(outDir, basename(source, '.ttf') + '.woff2');
  await writeFile(out, woff2);
  console.log(`${basename(out)} ${ttf.length} → ${woff2.length} bytes`);
}
