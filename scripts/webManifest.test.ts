import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppConfig } from '../src/config/AppConfig';
import { Palette } from '../src/theme/Palette';

const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'public', 'manifest.webmanifest'), 'utf8'));
const indexHtml = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest and page', () => {
  it('installs as a standalone app under its name, in the palette colours', () => {
    expect(manifest).toMatchObject({
      name: AppConfig.displayName,
      display: 'standalone',
      start_url: '/',
      theme_color: Palette.primary,
      background_color: Palette.primary,
    });
    expect(indexHtml).toContain(`<meta name="theme-color" content="${Palette.primary}" />`);
  });

  it('names icons that the build ships from assets/, at the sizes it claims', () => {
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      expect(icon.src).toMatch(/^\/icons\//);
      expect(icon.type).toBe('image/png');
      expect(pngSize(join(__dirname, '..', 'assets', icon.src))).toBe(icon.sizes);
    }
  });
});
