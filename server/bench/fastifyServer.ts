import Fastify from 'fastify';

// Baseline: fastify answering the same fixed JSON as the raw server, with nothing else.
const body = { status: 200, data: { count: 1000 } };
const app = Fastify({ logger: false });
app.get('/', async () => body);
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${url}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
