import http from 'node:http';

/** A bare node:http server answering every request with `body()`, announcing its address as the service does. */
export function serveBaseline(body: () => string): void {
  const server = http.createServer((_request, response) => {
    const text = body();
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
    response.end(text);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address !== null && typeof address === 'object') process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
