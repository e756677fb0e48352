/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressBuild } from './precompress';
import { serveWebBuild } from './webServer';

/**
 * The body stays as raw bytes so that a test can run the matching decompressor over it, or check
 * an exact length, before reading it as text.
 */
type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** Raw HTTP, so that the request target goes out exactly as written and nothing decompresses the answer. */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Settles once: with the whole body on the response's end, or by rejecting on a request error. A
  // connection closed before any answer arrives takes the second way, which the test of the
  // removed file relies on.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const bundleName = '_expo/static/js/web/index-4df0943a3b36866dfacdfa0161f65678.js';
const fontName = 'assets/assets/fonts/web/JosefinSans-Bold.b115f4e0685d0deb875fe6336357ddc4.woff2';
const iconName = 'assets/node_modules/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png';
/**
 * The repetition gives compression something to gain: 8 characters 400 times, with the call around
 * them, make 3216 bytes, against which the compressed length is compared.
 */
const bundle = `console.log(${JSON.stringify('the app '.repeat(400))});`;
const indexHtml = `<!DOCTYPE html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(60)}<script src="/${bundleName}"></script></body></html>`;

let root: string;
let server: Server;
let port: number;

// The order matters: the files are written, then compressed, then served. The server lists the
// folder once at start, so copies written later would not be found.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vellomax-web-server-'));
  const files: Record<string, string | Buffer> = {
    'index.html': indexHtml,
    [bundleName]: bundle,
    [fontName]: Buffer.alloc(2048, 7),
    [iconName]: Buffer.alloc(300, 1),
    'sw.js': `self.addEventListener('fetch', () => {}); ${'// '.repeat(400)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'vellomax', padding: 'x'.repeat(800) }),
    'tiny.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  precompressBuild(root);
  // Port 0 lets the system choose a free port, which the next line reads back for the requests.
  server = await serveWebBuild(root, { port: 0 });
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  // Open connections are cut because the close callback waits for them to end, and a kept-alive
  // one would hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('the web server', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)(
    'answers Accept-Encoding "%s" with the %s copy of a text asset, varying on the encoding',
    async (accept, encoding, decode) => {
      for (const [path, original, type] of [
        [`/${bundleName}`, bundle, 'text/javascript'],
        ['/', indexHtml, 'text/html'],
      ] as const) {
        // Asking for the root path as well shows that index.html is negotiated the same way when
        // the address does not name it.
        const answer = await get(port, path, { 'Accept-Encoding': accept });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
        expect(answer.headers['content-type']).toContain(type);
        // A length below the original's proves that compressed bytes were sent; decoding them on
        // the next line proves that nothing was lost.
        expect(Number(answer.headers['content-length'])).toBeLessThan(Buffer.byteLength(original));
        expect(decode(answer.body).toString()).toBe(original);
      }
    },
  );

  it('sends the file as it is to a client that accepts no encoding, and never compresses what is compressed already', async () => {
    // No Accept-Encoding header goes out here, since Node's client adds none by itself.
    const plain = await get(port, `/${bundleName}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(bundle);

    const font = await get(port, `/${fontName}`, { 'Accept-Encoding': 'br, gzip' });
    expect(font.status).toBe(200);
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.body.length).toBe(2048);
  });

  it.each([
    ['the content-hashed bundle', `/${bundleName}`, 'public, max-age=31536000, immutable'],
    ['a content-hashed font', `/${fontName}`, 'public, max-age=31536000, immutable'],
    ['a content-hashed picture with a density suffix', `/${iconName}`, 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['the root page', '/', 'no-cache'],
    ['an app route answered with index.html', '/HashtagDetail', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
  ])('caches %s (%s) as %s', async (_, path, cacheControl) => {
    // The expected year is 365 × 86400 = 31536000 seconds. Only names that carry a hash may have
    // it: an app route gets index.html, which must be checked again on each load to pick up a new
    // build.
    const answer = await get(port, path, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers an app route with index.html and a missing file with 404', async () => {
    // The last path has a broken escape in its query only. The server checks just the part before
    // the first ? or #, so it is still a valid route.
    for (const path of ['/Hashtags', '/deep/route/', '/Tips?x=%E0%A4']) {
      const answer = await get(port, path);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(indexHtml);
    }
    // This name has an extension, so it counts as a file and not as an app route. Falling back to
    // index.html would hand a page to a browser that asked for a script.
    const missing = await get(port, '/_expo/static/js/web/index-00000000000000000000000000000000.js');
    expect(missing.status).toBe(404);
    expect(missing.body.toString()).not.toContain('<html');
  });

  it('answers 400 to malformed addresses and keeps serving', async () => {
    // Each path fails decodeURIComponent in its own way: an escape cut short, a bare percent sign,
    // digits that are not hex, a two-byte UTF-8 character without its second byte, and an encoded
    // surrogate half.
    for (const path of ['/%E0%A4%A', '/%', '/%zz/index.html', '/a%C3', '/%ED%A0%80']) {
      const answer = await get(port, path);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toContain('text/plain');
    }
    const after = await get(port, '/');
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe(indexHtml);
  });

  it('never serves a file from outside the build', async () => {
    // The file lies beside the build folder, so a single step up would reach it. The paths below
    // spell that step plainly, with encoded dots and with an encoded slash.
    writeFileSync(join(dirname(root), 'outside-the-build.txt'), 'secret');
    for (const path of ['/../outside-the-build.txt', '/%2e%2e/outside-the-build.txt', '/..%2Foutside-the-build.txt']) {
      const answer = await get(port, path);
      expect(answer.body.toString()).not.toContain('secret');
    }
    rmSync(join(dirname(root), 'outside-the-build.txt'));
  });

  it('survives a file that went away after it started', async () => {
    const gone = join(root, 'assets', 'gone.0123456789abcdef0123456789abcdef.png');
    writeFileSync(gone, Buffer.alloc(100, 3));
    // A second server is needed: the shared one made its list before this file existed and would
    // answer 404 without trying to read it.
    const next = await serveWebBuild(root, { port: 0 });
    const nextPort = (next.address() as { port: number }).port;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Removed only after the start, so the file is still listed and the failure comes when it is
      // read.
      rmSync(gone);
      // The server destroys the response when the read fails, so the client sees a broken
      // connection and no status.
      await expect(get(nextPort, '/assets/gone.0123456789abcdef0123456789abcdef.png')).rejects.toThrow();
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('cannot read'));
      expect((await get(nextPort, '/')).status).toBe(200);
    } finally {
      // The spy and this server belong to this test alone, so both are undone even when an
      // expectation fails.
      errors.mockRestore();
      next.closeAllConnections();
      await new Promise((done) => next.close(done));
    }
  });

  it('answers HEAD without a body and other methods with 405', async () => {
    const head = await get(port, '/', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    const post = await get(port, '/', {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it('writes compressed copies of text assets only, and none of a file too small to gain from one', () => {
    expect(existsSync(join(root, `${bundleName}.br`))).toBe(true);
    expect(existsSync(join(root, 'sw.js.gz'))).toBe(true);
    // The font would shrink well and is larger than index.html, which does get copies, so its kind
    // and not its size keeps it out. tiny.json is text but only two bytes long.
    for (const name of ['tiny.json', fontName, iconName]) {
      expect(existsSync(join(root, `${name}.br`))).toBe(false);
      expect(existsSync(join(root, `${name}.gz`))).toBe(false);
    }
  });
});
