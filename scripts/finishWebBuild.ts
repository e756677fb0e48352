import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';
import { drawFirstScreen } from './firstScreen';
import { pageWorkerFile, pageWorkerScript } from './pageWorker';
import { precompressBuild } from './precompress';

const registration =
  "<script>if ('serviceWorker' in navigator) addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));</script>";

/**
 * What the exporter leaves undone: the first screen drawn into index.html (so the first paint needs no script), the
 * install icons, a service worker that precaches the whole build, and the compressed copies the server sends.
 */
export async function finishWebBuild(outputDir: string, projectRoot: string): Promise<void> {
  const drawn = await drawFirstScreen(outputDir, projectRoot);
  const indexFile = join(outputDir, 'index.html');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</body>', `${registration}\n</body>`));

  const iconsDir = join(projectRoot, 'assets', 'icons');
  if (existsSync(iconsDir)) {
    mkdirSync(join(outputDir, 'icons'), { recursive: true });
    for (const icon of readdirSync(iconsDir)) copyFileSync(join(iconsDir, icon), join(outputDir, 'icons', icon));
  }

  await writeServiceWorker(outputDir, drawn?.fetchedFaceFiles);
  precompressBuild(outputDir);
}

/**
 * Workbox's service worker for the build in outputDir, precaching every file the web app draws with; of the faces, only
 * the ones at `faceFiles` (the first part of each face a screen fetches) when given. Any other face the page fetches
 * (the rest of a face, for a name with letters beyond ASCII) is kept once fetched. The page itself is kept by a part
 * of the worker's own (pageWorker.ts), which takes it from the browser's cache rather than fetching it again.
 */
export function writeServiceWorker(outputDir: string, faceFiles?: readonly string[]): ReturnType<typeof generateSW> {
  const faces = faceFiles ? faceFiles.map((address) => address.replace(/^\//, '')) : ['**/*.woff2'];
  for (const old of readdirSync(outputDir).filter((file) => /^page-worker\.[0-9a-f]+\.js/.test(file)))
    rmSync(join(outputDir, old));
  const pageWorker = pageWorkerScript(readFileSync(join(outputDir, 'index.html')));
  const pageWorkerName = pageWorkerFile(pageWorker);
  writeFileSync(join(outputDir, pageWorkerName), pageWorker);
  return generateSW({
    swDest: join(outputDir, 'sw.js'),
    globDirectory: outputDir,
    // Everything the web app loads; the TTFs are the phone builds' (the web loads WOFF2).
    globPatterns: ['**/*.{html,js,json,webmanifest,png,ico,svg}', ...faces],
    // The install icons and the favicon are the browser's, which fetches them itself; the app draws none of them.
    globIgnores: ['metadata.json', 'sw.js', 'icons/**', 'favicon.ico', 'index.html', 'page-worker.*'],
    importScripts: [`/${pageWorkerName}`],
    // Nothing else is intercepted: the community service's answers always come from the network and are never kept.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}/,
    // A face's address carries its content's hash, so a kept one never goes stale.
    runtimeCaching: [
      {
        urlPattern: /\.woff2$/,
        handler: 'CacheFirst',
        options: { cacheName: 'faces', expiration: { maxEntries: 40 } },
      },
    ],
    // A new build takes over at once and its old caches go, so no page mixes two builds' files for long. A first
    // visit's page is not claimed mid-session (that would cost it the browser's back-forward cache); the worker
    // serves from the next load on.
    skipWaiting: true,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
}
