import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';

export const OPENAPI_ROUTE = '/openapi.json';

/**
 * The API description, made from the routes' own schemas and summaries as they are registered, so it
 * cannot drift from what the routes check and send. Registered before the routes.
 */
export const openApi = fp(
  async (app) => {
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
    app.get(OPENAPI_ROUTE, { schema: { summary: 'This document.' } }, async () => app.swagger());
  },
  { name: 'open-api' },
);
