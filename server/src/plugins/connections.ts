import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import {
  ANSWER_UNREAD_MS,
  MIN_RECEIVE_BYTES_PER_S,
  PIPELINED_MAX,
  RECEIVE_CHECK_MS,
  RECEIVE_GRACE_MS,
} from '../limits.js';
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

/** The request has a body of which some is still to arrive. */
export const bodyStillArriving = ({ complete, headers }: IncomingMessage): boolean =>
  !complete &&
  (headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0'));

/**
 * What a connection is doing. Only the phases in which the client owes bytes are timed, from the request's first
 * byte: its headers and its body.
 */
type Connection = {
  phase: 'idle' | 'headers' | 'body' | 'serving';
  /** When the timed phase began (on the reading clock), and the bytes read by then. */
  since: number;
  bytesAtStart: number;
  /** The body as the route reads it, while it arrives. */
  body?: PassThrough;
  /** The request being served; the ones read after it wait for its answer to be written. */
  current?: IncomingMessage;
  waiting: (() => void)[];
  /** Reading was paused for the requests waiting. */
  paused: boolean;
  /** Since when an answer has waited unsent for the client to read, and how much of it did. */
  unsentSince?: number;
  unsent: number;
};

/**
 * Bounds open connections, in all and per client address, what a client that does not read its answers
 * costs, and how slowly a client may send.
 *
 * - Requests of one connection are served one after another: one read ahead (pipelined) waits until the
 *   answer before it has been written, with reading paused, and an answer its client leaves unread for
 *   ANSWER_UNREAD_MS closes the connection. So a client's unread answers hold that client's connection only.
 * - Past RECEIVE_GRACE_MS from its first byte, a request must have come at MIN_RECEIVE_BYTES_PER_S on
 *   average, or it is answered 408 and its connection closed. Time counts only while the service reads: a
 *   stalled event loop has not read what the client sent meanwhile.
 * - At MAX_CONNECTIONS, a new connection takes the place of the oldest one that owes a request (idle, or
 *   still sending its headers), as a proxy drains its kept-alive connections; so connections that trickle
 *   cannot lock others out.
 */
export const connections = fp<ConnectionSettings>(
  async (app, settings) => {
    const server = app.server;
    const maxConnections = settings.maxConnections;
    const perClient = settings.maxConnectionsPerClient;
    const fromAddress = new Map<string, number>();
    // Insertion order is the order of arrival, so the oldest connections come first.
    const open = new Map<Socket, Connection>();

    // A clock that runs only while the event loop turns: a check that comes late counts as one on time.
    let readingClock = 0;
    let lastTick = performance.now();
    const readingNow = (): number => readingClock + Math.min(performance.now() - lastTick, 2 * RECEIVE_CHECK_MS);

    const makeRoom = (): boolean => {
      for (const [socket, connection] of open) {
        if (connection.phase === 'idle' || connection.phase === 'headers') {
          open.delete(socket);
          socket.destroy();
          return true;
        }
      }
      return false;
    };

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
      socket.once('close', () => {
        open.delete(socket);
        if (perClient <= 0) return;
        const left = (fromAddress.get(address) ?? 1) - 1;
        if (left === 0) fromAddress.delete(address);
        else fromAddress.set(address, left);
      });
      if (maxConnections > 0 && open.size >= maxConnections && !makeRoom()) {
        socket.destroy();
        return;
      }
      open.set(socket, { phase: 'idle', since: readingNow(), bytesAtStart: 0, waiting: [], paused: false, unsent: 0 });
    });

    // A request goes on being timed from its first byte when its headers were; else from now on.
    const begin = (connection: Connection, raw: IncomingMessage, done: () => void): void => {
      if (connection.phase !== 'headers') {
        connection.since = readingNow();
        connection.bytesAtStart = raw.socket.bytesRead;
      }
      connection.phase = 'serving';
      connection.current = raw;
      done();
    };

    // First of all hooks, so that requests pass in the order they arrived.
    app.addHook('onRequest', (request, _reply, done) => {
      const socket = request.raw.socket;
      const connection = open.get(socket);
      if (connection === undefined) return done();
      if (connection.current === undefined) return begin(connection, request.raw, done);
      if (connection.waiting.length >= PIPELINED_MAX) {
        socket.destroy();
        return;
      }
      // Read no further until the answers owed are written.
      socket.pause();
      connection.paused = true;
      connection.waiting.push(() => begin(connection, request.raw, done));
    });

    // The body is read through a stream of ours, so that a body cut off for its pace ends in an error the
    // route answers, with every header an answer carries.
    app.addHook('preParsing', (request, _reply, payload, done) => {
      const { raw } = request;
      const connection = open.get(raw.socket);
      if (connection === undefined || !bodyStillArriving(raw)) {
        done(null, payload);
        return;
      }
      connection.phase = 'body';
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

    // The answer has been written (handed to the kernel): the next request may be read.
    app.addHook('onResponse', (request, _reply, done) => {
      const socket = request.raw.socket;
      const connection = open.get(socket);
      if (connection !== undefined && connection.current === request.raw) {
        delete connection.current;
        delete connection.body;
        connection.phase = 'idle';
        connection.bytesAtStart = socket.bytesRead;
        const next = connection.waiting.shift();
        if (next !== undefined) next();
        else if (connection.paused) {
          connection.paused = false;
          socket.resume();
        }
      }
      done();
    });

    const check = (): void => {
      const tick = performance.now();
      readingClock += Math.min(tick - lastTick, 2 * RECEIVE_CHECK_MS);
      lastTick = tick;
      const now = readingClock;
      for (const [socket, connection] of open) {
        if (checkUnread(socket, connection, now)) continue;
        if (connection.phase === 'idle') {
          // A request begins with its first byte.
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
        const slow = new TooSlow(received, Math.round(elapsed));
        if (connection.phase === 'body' && connection.body !== undefined) {
          connection.phase = 'serving';
          connection.body.destroy(slow);
        } else if (connection.phase === 'headers') {
          open.delete(socket);
          writeEarlyAnswer(app.log, socket, slow);
        }
      }
    };

    /** Closes a connection whose client has left an answer unread too long; true when it did. */
    const checkUnread = (socket: Socket, connection: Connection, now: number): boolean => {
      const unsent = socket.writableLength;
      if (unsent === 0 || unsent < connection.unsent) {
        // Nothing waits, or the client read some of it.
        delete connection.unsentSince;
        connection.unsent = unsent;
        return false;
      }
      connection.unsent = unsent;
      connection.unsentSince ??= now;
      if (now - connection.unsentSince <= ANSWER_UNREAD_MS) return false;
      open.delete(socket);
      socket.destroy();
      return true;
    };

    const timer = setInterval(check, RECEIVE_CHECK_MS).unref();
    // Shutting down waits for the requests being served, not for connections that owe a request or leave
    // their answers unread.
    app.addHook('preClose', (done) => {
      for (const [socket, connection] of open)
        if (socket.writableLength > 0 || connection.current === undefined) socket.destroy();
      done();
    });
    app.addHook('onClose', (_instance, done) => {
      clearInterval(timer);
      done();
    });
  },
  { name: 'connections' },
);
