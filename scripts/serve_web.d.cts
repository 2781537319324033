import type { Server } from 'node:http';

export interface WebServer {
  readonly server: Server;
  readonly url: string;
  close(): Promise<void>;
}

export function serveWeb(
  folder: string,
  options?: { host?: string; port?: number },
): Promise<WebServer>;
