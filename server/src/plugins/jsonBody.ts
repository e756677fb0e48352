import fp from 'fastify-plugin';
import { Refusal } from './problems.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The app sends Content-Type: application/json on requests without a body; an empty body then
 * means "no body" instead of an error. Bytes that are not UTF-8 are refused rather than read as
 * U+FFFD, which would store a name other than the one sent. Anything else goes through
 * fastify's own parser, which also refuses prototype poisoning.
 */
export const jsonBody = fp(
  async (app) => {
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
          new Refusal(
            400,
            'malformed',
            'Your username could not be read. Type it again.',
            'the body is not valid UTF-8',
          ),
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
  },
  { name: 'json-body' },
);
