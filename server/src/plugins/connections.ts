import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { MIN_RECEIVE_BYTES_PER_S, RECEIVE_CHECK_MS, RECEIVE_GRACE_MS } from '../limits.js';
import { writeEarlyAnswer } from './earlyAnswers.js';
import { Refusal, RefusalTexts } from './problems.js';

export type ConnectionSettings = {
  /** Open connections in all; 0 for no bound. */
  maxConnections: number;
  /** Open connections from one address; 0 for no bound. */
  maxConnectionsPerClient: number;
};

/** A request whose headers or body arrive slower than the service waits for. */
export class TooSlow extends Refusal {
  constructor(received: number, ms: number) {
    super(
      408,
      'request-timeout',
      RefusalTexts.requestTimeout,
      `${received} bytes in ${ms} ms, under ${MIN_RECEIVE_BYTES_PER_S} bytes a second`,
    );
  }
}

/**
 * What a connection is doing. Only the two phases in which the client owes bytes are timed: its headers
 * (from the connection's start, or from the first byte of a next request) and its body.
 */
type Connection = {
  phase: 'headers' | 'body' | 'serving' | 'idle';
  /** When the timed phase began, and the bytes read by then. */
  since: number;
  bytesAtStart: number;
  /** The body as the route reads it, while it arrives. */
  body?: PassThrough;
};

/**
 * Bounds open connections, in all and per client address, and how slowly a client may send: past a short
 * grace, headers and bodies must keep up an average of MIN_RECEIVE_BYTES_PER_S, or the request is answered
 * 408 and its connection closed. So a client trickling bytes holds a connection for seconds, not for the
 * whole request deadline.
 */
export const connections = fp<ConnectionSettings>(
  async (app, settings) => {
    const server = app.server;
    if (settings.maxConnections > 0) server.maxConnections = settings.maxConnections;
    const perClient = settings.maxConnectionsPerClient;
    const fromAddress = new Map<string, number>();
    const open = new Map<Socket, Connection>();

    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (perClient > 0) {
        const count = (fromAddress.get(address) ?? 0) + 1;
        if (count > perClient) {
          socket.destroy();
          return;
        }
        fromAddress.set(address, count);
      }
      open.set(socket, { phase: 'headers', since: Date.now(), bytesAtStart: 0 });
      socket.once('close', () => {
        open.delete(socket);
        if (perClient <= 0) return;
        const left = (fromAddress.get(address) ?? 1) - 1;
        if (left === 0) fromAddress.delete(address);
        else fromAddress.set(address, left);
      });
    });

    const enter = (socket: Socket, phase: Connection['phase']): Connection | undefined => {
      const connection = open.get(socket);
      if (connection === undefined) return undefined;
      connection.phase = phase;
      connection.since = Date.now();
      connection.bytesAtStart = socket.bytesRead;
      delete connection.body;
      return connection;
    };

    // The body is read through a stream of ours, so that a body cut off for its pace ends in an error the
    // route answers, with every header an answer carries.
    app.addHook('preParsing', (request, _reply, payload, done) => {
      const { headers, raw } = request;
      const sending =
        !raw.complete &&
        (headers['transfer-encoding'] !== undefined ||
          (headers['content-length'] !== undefined && headers['content-length'] !== '0'));
      const connection = enter(raw.socket, sending ? 'body' : 'serving');
      if (connection === undefined || !sending) {
        done(null, payload);
        return;
      }
      const body = new PassThrough();
      connection.body = body;
      body.once('end', () => {
        if (connection.body === body) {
          connection.phase = 'serving';
          delete connection.body;
        }
      });
      payload.on('error', (error) => body.destroy(error));
      done(null, payload.pipe(body));
    });
    app.addHook('onResponse', (request, _reply, done) => {
      enter(request.raw.socket, 'idle');
      done();
    });

    const check = (): void => {
      const now = Date.now();
      for (const [socket, connection] of open) {
        if (connection.phase === 'idle') {
          // A keep-alive connection's next request begins with its first byte.
          if (socket.bytesRead > connection.bytesAtStart) {
            connection.phase = 'headers';
            connection.since = now;
          }
          continue;
        }
        if (connection.phase === 'serving') continue;
        const elapsed = now - connection.since;
        const received = socket.bytesRead - connection.bytesAtStart;
        if (elapsed <= RECEIVE_GRACE_MS || received >= (MIN_RECEIVE_BYTES_PER_S * (elapsed - RECEIVE_GRACE_MS)) / 1000)
          continue;
        const slow = new TooSlow(received, elapsed);
        if (connection.phase === 'body' && connection.body !== undefined) {
          connection.phase = 'serving';
          connection.body.destroy(slow);
        } else if (connection.phase === 'headers') {
          open.delete(socket);
          writeEarlyAnswer(app.log, socket, slow);
        }
      }
    };
    const timer = setInterval(check, RECEIVE_CHECK_MS).unref();
    app.addHook('onClose', (_instance, done) => {
      clearInterval(timer);
      done();
    });
  },
  { name: 'connections' },
);
