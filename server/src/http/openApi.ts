import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from './routePaths.js';

export const OPENAPI_ROUTE = '/openapi.json';

/** Words for readers of the document; what a route accepts and answers comes from its own schema. */
const SUMMARIES: Record<string, string> = {
  [ROUTES.addUser]:
    'Adds a user name. 200 saved; 409 with body status 500 already registered; 4xx refused, with a message for the person; 503 with the body null when the service failed or is overloaded.',
  [ROUTES.members]: 'Ten distinct members picked uniformly at random (all of them when fewer).',
  [ROUTES.total]: 'The number of members.',
  [ROUTES.memberPage]: "A member's HTML page, found by the query key userName; 404 page for an unknown name.",
  [ROUTES.health]: '200 when the store answers; 503 when it does not or when the service is shedding load.',
  [OPENAPI_ROUTE]: 'This document.',
};

/**
 * The API description, made from the routes' own schemas as they are registered, so it cannot
 * drift from what the routes check and send. Register it before the routes.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vellomax community service',
        version: '1.0.0',
        description:
          'The register of the follower exchange. Every JSON answer has a top-level `status`; refusals and failures carry a `message`. Every answer has an `x-request-id` header.',
      },
    },
    transform: ({ schema, url }) => ({ schema: { ...schema, summary: SUMMARIES[url] ?? schema?.summary }, url }),
  });
  app.get(OPENAPI_ROUTE, async () => app.swagger());
}
