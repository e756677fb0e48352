import fp from 'fastify-plugin';

/**
 * Once shutdown begins, answers close their connection, so that a keep-alive client does not hold the
 * process open until its idle timeout (fastify does so itself only for requests that arrive later).
 */
export const closeOnShutdown = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'close-on-shutdown' },
);
