import { serveBaseline } from './serveBaseline';

// Baseline: the least a Node HTTP server can do for a small JSON answer.
const body = JSON.stringify({ status: 200, data: { count: 1000 } });
serveBaseline(() => body);
