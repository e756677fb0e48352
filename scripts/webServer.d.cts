import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
export function serveWebBuild(
  root: string,
  options: {
    port: number;
    host?: string;
    onRequest?: (request: IncomingMessage, response: ServerResponse, ms: number) => void;
  },
): Promise<Server>;
export function createWebBuildHandler(root: string): RequestListener;
