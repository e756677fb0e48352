import fs from 'node:fs';
import { serveBaseline } from './serveBaseline';

// Baseline: the least a Node HTTP server can do to send an answer, here the bytes of a real answer
// of the service (its body and its headers), read from the file named by BENCH_ANSWER.
type Answer = { headers: Record<string, string>; body: string };
const answer = JSON.parse(fs.readFileSync(process.env.BENCH_ANSWER ?? '', 'utf8')) as Answer;
serveBaseline(answer.headers, answer.body);
