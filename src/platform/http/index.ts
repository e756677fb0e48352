import type { HttpClient } from './HttpClient';

export const fetchHttpClient: HttpClient = {
  async request({ method, url, headers, body, timeoutMs }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method,
        headers: headers.map(([name, value]) => [name, value]),
        body,
        signal: controller.signal,
        // A redirect would carry the request elsewhere (an add turned into a GET without its name) and read another
        // server's answer as the verdict.
        redirect: 'manual',
      });
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
        throw new Error(`the service answered with a redirect (${response.status}), which is not followed`);
      }
      return { status: response.status, body: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};
