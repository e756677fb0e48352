import { loadConfig } from '../config.js';
import type { Store } from '../store/Store.js';
import { buildApp } from '../buildApp.js';

/** Where the API description is checked in, beside the service's package.json. */
export const API_DOCUMENT_FILE = new URL('../../openapi.json', import.meta.url);

/** The description as the service serves it, made without a database. */
export async function makeApiDocument(): Promise<unknown> {
  const unused = new Proxy({} as Store, {
    get: () => () => Promise.reject(new Error('no store: the document is made from the routes alone')),
  });
  const app = await buildApp({ ...loadConfig({}), logLevel: 'silent', shedMaxEventLoopDelayMs: 0 }, unused);
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
  }
}

export const formatApiDocument = (document: unknown): string => `${JSON.stringify(document, null, 2)}\n`;
