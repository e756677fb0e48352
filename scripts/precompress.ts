import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Formats that are compressed already (PNG, WOFF2) gain nothing and are left alone.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.txt',
  '.ttf',
  '.map',
]);
// Below this a compressed copy saves less than the headers it costs.
const minimumBytes = 512;

/**
 * Writes a .br and a .gz beside every text asset of a build, at the highest levels, so the server sends them as
 * they are instead of compressing on every request. A copy that would not be smaller is not written.
 */
export function precompressBuild(dir: string): string[] {
  const written: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (compressible.has(extname(entry.name)) && statSync(path).size >= minimumBytes) {
        const bytes = readFileSync(path);
        const copies: [string, Buffer][] = [
          [
            `${path}.br`,
            brotliCompressSync(bytes, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
            }),
          ],
          [`${path}.gz`, gzipSync(bytes, { level: 9 })],
        ];
        for (const [copy, compressed] of copies) {
          if (compressed.length >= bytes.length) continue;
          writeFileSync(copy, compressed);
          written.push(copy);
        }
      }
    }
  };
  walk(dir);
  return written;
}
