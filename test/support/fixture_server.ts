import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the server answers on one path: a response, "hang" for one that never comes,
 * or "trickle" for one that starts at once and then sends a byte every 50 ms for ever.
 */
export type FixtureRoute =
  | { readonly status?: number; readonly body?: string; readonly headers?: Record<string, string> }
  | 'hang'
  | 'trickle';

const TRICKLE_INTERVAL_MS = 50;

export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as it arrived, percent-encoding and query included. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface FixtureServer {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly baseUrl: string;
  /** Every request received so far, in arrival order. */
  readonly requests: readonly ReceivedRequest[];
  /** Replaces the table of routes. */
  setRoutes(routes: Record<string, FixtureRoute>): void;
  close(): Promise<void>;
}

/**
 * A local HTTP server on a free port serving fixed pages. A route is looked up
 * by the request target as received, then by its path without the query; any
 * other path gets 404 "not found".
 */
export async function startFixtureServer(
  initialRoutes: Record<string, FixtureRoute> = {},
): Promise<FixtureServer> {
  let routes = initialRoutes;
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requests.push({ method: request.method ?? '', path: target, headers: request.headers });
    const route = routes[target] ?? routes[target.split('?')[0]];
    if (route === 'hang') return;
    if (route === 'trickle') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      const timer = setInterval(() => response.write('.'), TRICKLE_INTERVAL_MS);
      response.on('close', () => clearInterval(timer));
      return;
    }
    if (route === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('not found');
      return;
    }
    response.writeHead(route.status ?? 200, {
      'content-type': 'text/html; charset=utf-8',
      ...route.headers,
    });
    response.end(route.body ?? '');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setRoutes(next) {
      routes = next;
    },
    close() {
      // Hanging requests would keep the server open forever.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
