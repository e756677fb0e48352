import http from 'node:http';
import type { Socket } from 'node:net';
import { RefusalTexts, problem } from './problem.js';

/** Requests that fail before routing (unparseable HTTP, header overflow, timeout) still answer JSON with a status. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const [reason, message] =
    code === 408
      ? ['request-timeout', RefusalTexts.requestTimeout]
      : [code === 431 ? 'headers-too-large' : 'malformed-request', RefusalTexts.malformedRequest];
  const body = JSON.stringify(problem(code, reason, message, http.STATUS_CODES[code] ?? 'Bad Request'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
