import http from 'node:http';

export type JsonRequest = {
  method: 'GET' | 'POST';
  /** Sent as JSON. */
  body?: object;
  headers?: Record<string, string>;
  /** `false` for a connection of its own, so that the kernel may hand it to any worker. */
  agent: http.Agent | false;
};

/**
 * One request through node:http and its answer's JSON: here the caller decides which connection it goes on (fetch
 * pools them its own way).
 */
export function jsonRequest<Body>(
  url: URL,
  { method, body, headers = {}, agent }: JsonRequest,
): Promise<{ status: number; body: Body }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = http.request(
      url,
      {
        method,
        agent,
        headers: {
          accept: 'application/json',
          ...headers,
          ...(text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
        },
      },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(received) as Body }));
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}
