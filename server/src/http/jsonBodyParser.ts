import type { FastifyInstance } from 'fastify';

/**
 * The app sends Content-Type: application/json on requests without a body; an empty body then
 * means "no body" instead of an error. Anything else goes through fastify's own parser, which
 * also refuses prototype poisoning.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  // Only JSON is accepted; a plain-text body would also let a page post here without a CORS preflight.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}
