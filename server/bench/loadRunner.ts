import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

// Runs one load in its own process, so the load generator never shares a CPU thread with
// the server, and prints autocannon's result as JSON.
type Job = { url: string; connections: number; duration: number; workers: number; adds: boolean };
const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const headers = { accept: 'application/json', 'content-type': 'application/json' };
const prefix = randomBytes(4).toString('hex');
let sequence = 0;

const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  headers,
  ...(job.adds
    ? {
        // Every add a new name, as the bench measures saving, not "already registered".
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify({ id: 0, userName: `bench_${prefix}_${sequence++}` }),
            }),
          },
        ],
      }
    : { workers: job.workers }),
});
process.stdout.write(
  `${JSON.stringify({ rps: result.requests.average, total: result.requests.total, p99: result.latency.p99, errors: result.errors + result.timeouts, non2xx: result.non2xx })}\n`,
);
