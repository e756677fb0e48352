import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import sirv from 'sirv';

// The bundler names what it emits after its content (index-<md5>.js, Bold.<md5>.woff2): such a name never changes
// meaning, so browsers may keep it for a year. Everything else (index.html, the service worker, the manifest) is
// checked on every load, so a new build reaches users at once.
const contentHashed = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

function setHeaders(response: ServerResponse, pathname: string): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader(
    'Cache-Control',
    contentHashed.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** The path part of a request target, if it is one this server can read: absolute and validly percent-encoded. */
function readablePath(target: string): string | null {
  const end = target.search(/[?#]/);
  const path = end === -1 ? target : target.slice(0, end);
  if (!path.startsWith('/')) return null;
  try {
    decodeURIComponent(path);
    return path;
  } catch {
    return null;
  }
}

function answerPlainly(
  response: ServerResponse,
  status: number,
  text: string,
  extraHeaders: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  response.end(`${text}\n`);
}

/**
 * Serves an exported web build: the precompressed copies that precompressBuild wrote (brotli, then gzip, by the
 * browser's Accept-Encoding), caching by kind of file, and index.html for any path without a file extension, as the
 * app owns its own routes. The file list is read once at start: a build is served as it was when the server started.
 */
export function createWebBuildHandler(root: string): RequestListener {
  const serveFile = sirv(resolve(root), { single: true, brotli: true, gzip: true, etag: true, setHeaders });
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      answerPlainly(response, 405, 'Only GET and HEAD are served here.', { Allow: 'GET, HEAD' });
      return;
    }
    if (readablePath(request.url ?? '') === null) {
      answerPlainly(response, 400, 'Bad request: the address is not a valid path.');
      return;
    }
    // The file list is taken at start; a file removed since (a rebuild under a running server) fails its read, which
    // must end that one answer rather than the server.
    response.once('pipe', (source: Readable) =>
      source.once('error', (error: Error) => {
        console.error(`web server: cannot read ${request.url}: ${error.message}`);
        response.destroy();
      }),
    );
    serveFile(request, response, () => answerPlainly(response, 404, 'Not found.'));
  };
}

export type WebServerOptions = {
  port: number;
  host?: string;
  onRequest?: (request: IncomingMessage, response: ServerResponse, ms: number) => void;
};

export function serveWebBuild(
  root: string,
  { port, host = '127.0.0.1', onRequest }: WebServerOptions,
): Promise<Server> {
  const handle = createWebBuildHandler(root);
  const server = createServer((request, response) => {
    if (onRequest) {
      const started = process.hrtime.bigint();
      response.once('finish', () => onRequest(request, response, Number(process.hrtime.bigint() - started) / 1e6));
    }
    try {
      handle(request, response);
    } catch (error) {
      // A fault of ours on one request must not take the server (and `npm start`) down with it.
      console.error('web server:', error);
      if (!response.headersSent) answerPlainly(response, 500, 'Internal error.');
      else response.destroy();
    }
  });
  return new Promise<Server>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise(server);
    });
  });
}

// Run as its own process by `npm start`: node --import tsx scripts/webServer.ts ROOT PORT [HOST]. It prints one line,
// "listening on URL", once it serves, and goes when the process that started it goes.
if (require.main === module) {
  const [root, port, host = '127.0.0.1'] = process.argv.slice(2);
  if (root === undefined || port === undefined) {
    console.error('usage: webServer.ts ROOT PORT [HOST]');
    process.exit(2);
  }
  const everyRequest = ['debug', 'trace'].includes(process.env.LOG_LEVEL ?? '');
  // Static files succeed by the hundred on every load: at the default level only what went wrong is shown.
  const onRequest: WebServerOptions['onRequest'] = (request, response, ms) => {
    if (everyRequest || response.statusCode >= 400) {
      console.log(`${request.method} ${request.url} ${response.statusCode} ${ms.toFixed(1)} ms`);
    }
  };
  serveWebBuild(root, { port: Number(port), host, onRequest }).then(
    (server) => {
      process.stdout.write(`listening on http://${host}:${(server.address() as AddressInfo).port}\n`);
      process.on('disconnect', () => process.exit(0));
      const stop = () => {
        server.close(() => process.exit(0));
        server.closeAllConnections();
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: NodeJS.ErrnoException) => {
      console.error(error.code === 'EADDRINUSE' ? `port ${port} on ${host} is already in use` : error.message);
      process.exit(1);
    },
  );
}
