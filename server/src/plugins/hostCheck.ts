import type { FastifyReply, FastifyRequest } from 'fastify';
import { RefusalTexts, problem } from './problems.js';

/**
 * HTTP/1.1 requires a Host header. Node would refuse a request without one by itself, with an empty body and
 * none of our headers; refusing it here answers like every other error. Returns true when it refused.
 */
export function refusedWithoutHost(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return false;
  void reply
    .code(400)
    .header('connection', 'close')
    .send(problem(400, 'no-host', RefusalTexts.malformedRequest, 'an HTTP/1.1 request needs a Host header'));
  return true;
}
