import http from 'node:http';
import { CommunityPaths } from '@vellomax/protocol';

/** Another client's address on loopback: the service answers a repeat of a just-saved add from the same address as the add. */
export const OTHER_CLIENT = '127.0.0.2';

/** An add as the app sends it, from `localAddress`. */
export function addFrom(
  baseUrl: string,
  userName: unknown,
  localAddress = OTHER_CLIENT,
): Promise<{ status: number; body: string; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${baseUrl}${CommunityPaths.addUser}`,
      {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        localAddress,
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: text,
            headers: Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name, String(value)])),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ id: 0, userName }));
  });
}
