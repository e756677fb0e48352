import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, RefusalTexts, problem } from './problems.js';
import { REQUEST_ID_HEADER, newRequestId } from './requestIds.js';
import { SECURITY_HEADERS, setSecurityHeaders } from './securityHeaders.js';

const EARLY_HEADERS = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * Answers a request that never reached fastify (unparseable, headers too large or too slow) on its socket
 * and closes it. It carries what every answer carries, a request id and the security headers, and its
 * line in the log under that id.
 */
export function writeEarlyAnswer(log: FastifyBaseLogger, socket: Socket, refusal: Refusal): void {
  const id = newRequestId();
  log.info(
    { reqId: id, res: { status: refusal.statusCode }, client: socket.remoteAddress, reason: refusal.reason },
    'request',
  );
  if (socket.writable) {
    const body = JSON.stringify(refusal.body);
    socket.write(
      `HTTP/1.1 ${refusal.statusCode} ${http.STATUS_CODES[refusal.statusCode] ?? ''}\r\n` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `${REQUEST_ID_HEADER}: ${id}\r\n${EARLY_HEADERS}connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Node's refusals before routing (unparseable HTTP, header overflow, its request deadline). */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A connection opened ahead of need (a browser's preconnect) that never asked is closed without a word.
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0) {
    socket.destroy();
    return;
  }
  const code = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const [reason, message] =
    code === 408
      ? ['request-timeout', RefusalTexts.requestTimeout]
      : [code === 431 ? 'headers-too-large' : 'malformed-request', RefusalTexts.malformedRequest];
  writeEarlyAnswer(this.log, socket, new Refusal(code, reason, message, http.STATUS_CODES[code] ?? 'Bad Request'));
}

/** fastify's refusals before routing (an address it cannot decode): no hook has run, so headers are set here. */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ res: { status: 400 } }, 'malformed address');
  setSecurityHeaders(reply);
  void reply
    .code(400)
    .header(REQUEST_ID_HEADER, request.id)
    .send(problem(400, 'malformed-address', RefusalTexts.notFound, 'malformed address'));
}
