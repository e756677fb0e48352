import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type GatedProxy = {
  url: string;
  /** "METHOD /path" of every request that reached the proxy, in arrival order. */
  requests: string[];
  /** Holds requests to the path until the returned release is called; they then go on to the service. */
  hold(path: string): () => void;
  /** Answers requests to the path itself, as a broken service or a host in front of it would, until cleared. */
  script(path: string, answer: ScriptedAnswer | undefined): void;
  stop(): Promise<void>;
};

export type ScriptedAnswer = { status: number; body: string; contentType?: string };

/** Stands in front of the real service so that a test decides when each answer may arrive. */
export async function startGatedProxy(target: string): Promise<GatedProxy> {
  const requests: string[] = [];
  const gates = new Map<string, { waiting: (() => void)[] }>();
  const scripts = new Map<string, ScriptedAnswer>();

  const pass = (incoming: IncomingMessage, response: ServerResponse, body: Buffer) => {
    const outgoing = forward(
      `${target}${incoming.url ?? '/'}`,
      // From an address of its own: the service takes a repeat of an add that was just saved from the same
      // address for the same person's, so the app's adds and the test's own seeding must not share one.
      { method: incoming.method, headers: incoming.headers, localAddress: '127.0.0.2' },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => response.destroy());
    outgoing.end(body);
  };

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const path = (incoming.url ?? '/').split('?')[0] ?? '/';
      requests.push(`${incoming.method} ${path}`);
      const scripted = scripts.get(path);
      const go = scripted
        ? () =>
            response
              .writeHead(scripted.status, { 'Content-Type': scripted.contentType ?? 'application/json' })
              .end(scripted.body)
        : () => pass(incoming, response, Buffer.concat(chunks));
      const gate = gates.get(path);
      if (gate) gate.waiting.push(go);
      else go();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    hold(path) {
      const gate = { waiting: [] as (() => void)[] };
      gates.set(path, gate);
      return () => {
        if (gates.get(path) === gate) gates.delete(path);
        for (const go of gate.waiting.splice(0)) go();
      };
    },
    script(path, answer) {
      if (answer) scripts.set(path, answer);
      else scripts.delete(path);
    },
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
