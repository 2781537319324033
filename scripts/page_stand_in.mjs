// A stand-in for the TikTok web site on a free loopback port, for the tests: the server
// functions read profile pages from it. Its pages are put by the tests themselves:
//
//   PUT /__pages   {"path": "/@name", "status": 200, "body": "<html>…", "padBytes": 0, "hang": false}
//     serves `body` (followed by `padBytes` spaces) with `status` at `path`, or never
//     answers when `hang` is true;
//   GET /__requests?path=/@name   the requests received for that path so far (method, headers).
//
// Every other path is passed on to `fallback` when one is given (the demo accounts of
// devtools/tiktok_standin.cjs, for the browser journeys), else answers 404.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';

import { listenOnLoopback, readJson } from './stand_in_http.mjs';

/** Resolves with `{ baseUrl, close }` once the stand-in listens. */
export async function startPageStandIn({ fallback } = {}) {
  const pages = new Map();
  const requests = [];
  const sockets = new Set();

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (url.pathname === '/__pages' && request.method === 'PUT') {
      try {
        const page = await readJson(request);
        if (typeof page.path !== 'string' || !page.path.startsWith('/')) throw new Error('path');
        pages.set(page.path, page);
        response.writeHead(204).end();
      } catch {
        response.writeHead(400).end('expected {"path": "/…", …}');
      }
      return;
    }
    if (url.pathname === '/__requests' && request.method === 'GET') {
      const path = url.searchParams.get('path');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(requests.filter((received) => received.path === path)));
      return;
    }
    // The path as it arrived, percent-encoding included: the page was put under that.
    const path = (request.url ?? '/').split('?')[0];
    requests.push({ method: request.method, path, headers: request.headers });
    const page = pages.get(path);
    if (page === undefined && fallback) {
      try {
        const passed = await fetch(`${fallback}${request.url ?? '/'}`, {
          headers: { 'user-agent': request.headers['user-agent'] ?? '' },
        });
        response.writeHead(passed.status, {
          'content-type': passed.headers.get('content-type') ?? 'text/html; charset=utf-8',
        });
        response.end(Buffer.from(await passed.arrayBuffer()));
      } catch {
        response
          .writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
          .end('fallback down');
      }
      return;
    }
    if (page === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    if (page.hang === true) return;
    response.writeHead(page.status ?? 200, { 'content-type': 'text/html; charset=utf-8' });
    response.write(page.body ?? '');
    const pad = Number(page.padBytes ?? 0);
    const block = ' '.repeat(64 * 1024);
    for (let written = 0; written < pad; written += block.length) {
      response.write(block.slice(0, Math.min(block.length, pad - written)));
    }
    response.end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const baseUrl = await listenOnLoopback(server);
  return {
    baseUrl,
    close() {
      // Hanging requests would keep the server open forever.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
