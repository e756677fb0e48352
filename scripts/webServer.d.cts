import type { Server } from 'node:http';
export function serveWebBuild(root: string, options: { port: number; host?: string }): Promise<Server>;
