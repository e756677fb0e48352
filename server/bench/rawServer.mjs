// The reference: the least a Node HTTP server can do to send an answer, here the bytes of a real answer of the
// service (its body and its headers), read from the file named by BENCH_ANSWER. Plain JavaScript, run by node
// alone, as the compiled service is. BENCH_WORKERS above 1 runs that many processes on one port through `cluster`,
// as the service's WORKERS does. BENCH_FRAMEWORK=fastify sends the same bytes from a minimal fastify route instead: the
// framework's own ceiling. It announces its address as the service does.
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';

const { headers, body } = JSON.parse(fs.readFileSync(process.env.BENCH_ANSWER ?? '', 'utf8'));
const workers = Number(process.env.BENCH_WORKERS ?? 1);

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  const head = { ...headers, 'content-length': String(Buffer.byteLength(body)) };
  const server =
    process.env.BENCH_FRAMEWORK === 'fastify'
      ? await minimalFastify()
      : http.createServer((_request, response) => {
          response.writeHead(200, head);
          response.end(body);
        });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (!cluster.isWorker && address !== null && typeof address === 'object')
      process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
  });
  process.on('SIGTERM', () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}

/** Fastify with no logger, plugin or hook, one route answering the same headers and body. */
async function minimalFastify() {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.get('/', (_request, reply) => {
    reply.headers(headers);
    return reply.send(body);
  });
  await app.ready();
  return app.server;
}
