import fs from 'node:fs';
import http from 'node:http';
import { randomBytes } from 'node:crypto';

// One load process: `clients` clients, each adding a new name as soon as its last answer came
// (or `pauseAfterShedMs` after a 503, as a client that backs off), for `seconds`. Prints counts
// and latencies; writes the names answered "saved" to `savedFile`.
type Job = { url: string; clients: number; seconds: number; savedFile: string; pauseAfterShedMs: number };
const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const target = new URL('/chat/api/master/users/add', job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
const prefix = randomBytes(4).toString('hex');
const served: number[] = [];
const shedTimes: number[] = [];
const statuses: Record<string, number> = {};
const saved: string[] = [];
let errors = 0;
let sequence = 0;

function add(userName: string): Promise<{ status: number; body: string }> {
  const body = JSON.stringify({ id: 0, userName });
  return new Promise((resolve, reject) => {
    const request = http.request(
      target,
      { method: 'POST', agent, headers: { accept: 'application/json', 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Opens each client's connection first: a storm of connects would time the listen queue instead. */
function warmUp(): Promise<void> {
  return new Promise((resolve) => {
    const request = http.get(new URL('/healthz', job.url), { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve());
    });
    request.on('error', () => resolve());
  });
}

await Promise.all(Array.from({ length: job.clients }, () => warmUp()));
const deadline = Date.now() + job.seconds * 1000;
async function client(): Promise<void> {
  while (Date.now() < deadline) {
    const userName = `overload-${prefix}-${sequence++}`;
    const began = process.hrtime.bigint();
    try {
      const answer = await add(userName);
      const ms = Number(process.hrtime.bigint() - began) / 1e6;
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      if (answer.status === 503) {
        shedTimes.push(ms);
        await new Promise((resolve) => setTimeout(resolve, job.pauseAfterShedMs));
      } else {
        served.push(ms);
      }
      if (answer.status === 200 && answer.body.includes('"status":200')) saved.push(userName);
    } catch {
      errors++;
    }
  }
}
await Promise.all(Array.from({ length: job.clients }, () => client()));
agent.destroy();
fs.writeFileSync(job.savedFile, saved.join('\n'));
process.stdout.write(`${JSON.stringify({ statuses, errors, served, shed: shedTimes })}\n`);
