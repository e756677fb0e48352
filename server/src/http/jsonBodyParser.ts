import type { FastifyInstance } from 'fastify';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A body error that answers 400 with a reason code. */
export class BodyError extends Error {
  readonly statusCode = 400;
  constructor(
    message: string,
    readonly reason: string,
    readonly detail: string,
  ) {
    super(message);
  }
}

/**
 * The app sends Content-Type: application/json on requests without a body; an empty body then
 * means "no body" instead of an error. Bytes that are not UTF-8 are refused rather than read as
 * U+FFFD, which would store a name other than the one sent. Anything else goes through
 * fastify's own parser, which also refuses prototype poisoning.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  // Only JSON is accepted; a plain-text body would also let a page post here without a CORS preflight.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(
        new BodyError('Your username could not be read. Type it again.', 'malformed', 'the body is not valid UTF-8'),
        undefined,
      );
      return;
    }
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
