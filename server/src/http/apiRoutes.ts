import type { FastifyInstance } from 'fastify';
import { RATE_LIMIT_WINDOW_MS } from '../limits.js';
import type { Register } from '../register/createRegister.js';
import { RefusalTexts, problem } from './problem.js';
import { ROUTES } from './routePaths.js';

const JSON_TYPE = 'application/json; charset=utf-8';
// The two answers most adds get, serialised once.
const SAVED = JSON.stringify({ status: 200, message: 'saved' });
const PRESENT = JSON.stringify({ status: 500, message: 'already registered' });

const messageAnswer = {
  type: 'object',
  properties: { status: { type: 'integer' }, message: { type: 'string' }, reason: { type: 'string' } },
} as const;

export const refusalAnswer = {
  type: 'object',
  required: ['status', 'message', 'reason'],
  properties: {
    status: { type: 'integer' },
    message: { type: 'string' },
    reason: { type: 'string' },
    detail: { type: 'string' },
  },
} as const;

// Answers of the add route's own failures (503) carry the JSON null, which the app reads as "failed": neither
// "saved" nor "already registered" may ever be read into a failure of ours.
const addSchema = {
  body: {
    type: 'object',
    required: ['userName'],
    properties: { userName: { type: 'string' } },
  },
  response: { 200: messageAnswer, 400: refusalAnswer, 403: refusalAnswer, 409: messageAnswer },
} as const;

const membersSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'integer' },
        data: {
          type: 'array',
          items: {
            type: 'object',
            properties: { id: { type: 'integer' }, userName: { type: 'string' } },
          },
        },
      },
    },
  },
} as const;

const totalSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'integer' },
        data: { type: 'object', properties: { count: { type: 'integer' } } },
      },
    },
  },
} as const;

export function registerApiRoutes(app: FastifyInstance, register: Register, addsPerMinute: number): void {
  app.post<{ Body: { userName: string } }>(
    ROUTES.addUser,
    {
      schema: addSchema,
      config: addsPerMinute > 0 ? { rateLimit: { max: addsPerMinute, timeWindow: RATE_LIMIT_WINDOW_MS } } : {},
    },
    async (request, reply) => {
      const result = await register.add(request.body.userName, request.ip);
      switch (result.kind) {
        case 'saved':
          return reply.code(200).type(JSON_TYPE).send(SAVED);
        // The app recognises "already registered" by status 500 in the body, and only by that.
        case 'present':
          return reply.code(409).type(JSON_TYPE).send(PRESENT);
        case 'blocked':
          return reply.code(403).send(problem(403, 'blocked', RefusalTexts.blocked, 'this user name is not accepted'));
        case 'refused':
          return reply.code(400).send(problem(400, result.reason, result.message, result.detail));
      }
    },
  );

  // The sample arrives as JSON text from the store, so the answer is put together without
  // serialising members again; the schema still describes it.
  app.get(ROUTES.members, { schema: membersSchema }, async (_request, reply) =>
    reply.type(JSON_TYPE).send(`{"status":200,"data":${await register.sampleJson()}}`),
  );

  // A count is an integer, so the answer needs no serialiser.
  app.get(ROUTES.total, { schema: totalSchema }, async (_request, reply) =>
    reply.type(JSON_TYPE).send(`{"status":200,"data":{"count":${Math.trunc(await register.count())}}}`),
  );
}
