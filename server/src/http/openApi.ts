import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_ROUTE = '/openapi.json';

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
  });
  app.get(OPENAPI_ROUTE, { schema: { summary: 'This document' } }, async () => app.swagger());
}
