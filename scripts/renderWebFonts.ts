// Writes the WOFF2 faces that the web build loads, beside the TTFs that the phone builds keep using. Each Josefin
// face is split in two by assets/fonts/web/unicodeRanges.json: "first" (ASCII and punctuation: all the app's own
// texts) is what a screen waits for; "more" (accented and other Latin letters, Greek, Cyrillic, Vietnamese, symbols)
// is fetched only when such a letter is drawn.
//   npx tsx scripts/renderWebFonts.ts
// Re-run after changing a font or the ranges, and commit the results.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import featherGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import { DrawnIcons } from '../src/components/drawnIcons';

const root = join(__dirname, '..');
const fontsDir = join(root, 'assets', 'fonts');
const outDir = join(fontsDir, 'web');
// The icon font ships inside its package; the web build takes from it the glyphs the app draws.
const featherTtf = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts/Feather.ttf',
);

/** Every code point of a CSS unicode-range list, as text for the subsetter (which keeps only what the font has). */
function textOf(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const [from = '', to = from] = part.trim().replace(/^U\+/, '').split('-');
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c += 1)
      if (c < 0xd800 || c > 0xdfff) text += String.fromCodePoint(c);
  }
  return text;
}

const report = (name: string, from: number, bytes: number) => console.log(`${name} ${from} → ${bytes} bytes`);

async function main(): Promise<void> {
  const ranges = JSON.parse(await readFile(join(outDir, 'unicodeRanges.json'), 'utf8')) as Record<
    'first' | 'more',
    string
  >;
  await mkdir(outDir, { recursive: true });
  for (const file of (await readdir(fontsDir)).filter((f) => f.endsWith('.ttf'))) {
    const ttf = await readFile(join(fontsDir, file));
    const name = basename(file, '.ttf');
    for (const [part, suffix] of [
      ['first', ''],
      ['more', '-more'],
    ] as const) {
      const woff2 = await subsetFont(ttf, textOf(ranges[part]), { targetFormat: 'woff2' });
      await writeFile(join(outDir, `${name}${suffix}.woff2`), woff2);
      report(`${name}${suffix}.woff2`, ttf.length, woff2.length);
    }
  }
  const feather = await readFile(featherTtf);
  const drawn = DrawnIcons.map((name) => String.fromCodePoint(featherGlyphs[name])).join('');
  const featherWoff2 = await subsetFont(feather, drawn, { targetFormat: 'woff2' });
  await writeFile(join(outDir, 'Feather.woff2'), featherWoff2);
  report('Feather.woff2', feather.length, featherWoff2.length);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
