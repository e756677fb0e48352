// Renders the app's artwork from assets/src/*.svg to the PNGs the app and native config load.
//   npx tsx scripts/renderImages.ts
// Output is byte-for-byte reproducible: no system fonts are loaded and the sources carry no text,
// so the same SVGs always give the same PNGs. Re-run after editing any source and commit both.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(__dirname, '..');
const srcDir = join(root, 'assets', 'src');

// Slide pictures are laid out at 150 units; 450 px covers screens up to density 3 (the web page fetches each
// picture whole, so a larger file costs every visitor). They are stored with a colour palette: flat artwork loses
// nothing visible and a third of the bytes.
type Target = { src: string; out: string; size: number; palette?: boolean };

const targets: Target[] = [
  { src: 'boost1.svg', out: 'assets/images/boost1.png', size: 450, palette: true },
  { src: 'boost2.svg', out: 'assets/images/boost2.png', size: 450, palette: true },
  { src: 'boost3.svg', out: 'assets/images/boost3.png', size: 450, palette: true },
  { src: 'boost4.svg', out: 'assets/images/boost4.png', size: 450, palette: true },
  { src: 'icon.svg', out: 'assets/icon.png', size: 1024 },
  { src: 'adaptive-icon.svg', out: 'assets/adaptive-icon.png', size: 1024 },
  { src: 'splash-icon.svg', out: 'assets/splash-icon.png', size: 1024 },
  { src: 'favicon.svg', out: 'assets/favicon.png', size: 48 },
  // The web app's install icons (the web manifest names them).
  { src: 'icon.svg', out: 'assets/icons/icon-192.png', size: 192 },
  { src: 'icon.svg', out: 'assets/icons/icon-512.png', size: 512 },
];

async function render({ src, out, size, palette = false }: Target): Promise<string> {
  const svg = await readFile(join(srcDir, src), 'utf8');
  // Text would depend on whatever fonts the machine has; glyphs are drawn as paths instead.
  if (/<text[\s>]/.test(svg)) throw new Error(`${src}: <text> is not allowed, draw glyphs as paths`);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(
      `${src}: rendered ${image.width}x${image.height}, expected ${size}x${size} (square viewBox required)`,
    );
  }
  const dest = join(root, out);
  await mkdir(dirname(dest), { recursive: true });
  const png = image.asPng();
  await writeFile(
    dest,
    palette ? await sharp(png).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer() : png,
  );
  return `${relative(root, dest)} ${image.width}x${image.height}`;
}

async function main(): Promise<void> {
  for (const target of targets) console.log(await render(target));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
