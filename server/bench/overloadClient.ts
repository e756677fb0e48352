import fs from 'node:fs';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { CommunityPaths } from '@vellomax/protocol';

// One load process. With `rate`, new adds start at that rate whatever becomes of the earlier
// ones (people arriving), over at most `clients` connections, and a latency counts from the
// moment an add was due. Without it, `clients` clients each add again once answered (or
// `pauseAfterShedMs` after a 503). Prints counts and latencies; writes the names answered
// "saved" to `savedFile`.
type Job = {
  url: string;
  clients: number;
  seconds: number;
  savedFile: string;
  pauseAfterShedMs: number;
  rate?: number;
};
const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const target = new URL(CommunityPaths.addUser, job.url);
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
      {
        method: 'POST',
        agent,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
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
    const request = http.get(new URL(CommunityPaths.health, job.url), { agent }, (response) => {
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
    const userName = `overload_${prefix}_${sequence++}`;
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
async function one(due: bigint): Promise<void> {
  const userName = `overload_${prefix}_${sequence++}`;
  try {
    const answer = await add(userName);
    const ms = Number(process.hrtime.bigint() - due) / 1e6;
    statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    if (answer.status === 503) shedTimes.push(ms);
    else served.push(ms);
    if (answer.status === 200 && answer.body.includes('"status":200')) saved.push(userName);
  } catch {
    errors++;
  }
}

async function arrivals(rate: number): Promise<void> {
  const pending: Promise<void>[] = [];
  const start = process.hrtime.bigint();
  let started = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const elapsedNs = process.hrtime.bigint() - start;
      const due = Math.min(Math.floor((Number(elapsedNs) / 1e9) * rate), Math.floor(job.seconds * rate));
      for (; started < due; started++) pending.push(one(start + BigInt(Math.round((started / rate) * 1e9))));
      if (started >= Math.floor(job.seconds * rate)) {
        clearInterval(tick);
        resolve();
      }
    }, 2);
  });
  await Promise.all(pending);
}

const began = process.hrtime.bigint();
if (job.rate !== undefined) await arrivals(job.rate);
else await Promise.all(Array.from({ length: job.clients }, () => client()));
agent.destroy();
fs.writeFileSync(job.savedFile, saved.join('\n'));
const wallSeconds = Number(process.hrtime.bigint() - began) / 1e9;
process.stdout.write(`${JSON.stringify({ statuses, errors, served, shed: shedTimes, wallSeconds })}\n`);
