// A stand-in for Firebase Cloud Messaging on a free loopback port, which the emulated
// functions hand their pushes to (functions/src/http_push_delivery.ts). It takes every
// push as delivered, except to tokens that a test has declared gone:
//
//   POST /messages:send   {"message": {"token": "…", …}}
//     200 {"name": "…"}, or 404 {"error": {"code", "message"}} for a token declared gone;
//   PUT /__tokens   {"token": "…", "error": "messaging/registration-token-not-registered"}
//     refuses every later push to `token` with that error code;
//   GET /__messages?token=…   every push to that token so far, in arrival order, as
//     {"message": …, "refused": code or null}.
import { createServer } from 'node:http';

import { listenOnLoopback, readJson } from './stand_in_http.mjs';

function answer(response, status, body) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Resolves with `{ baseUrl, close }` once the stand-in listens. With `log`, each push
 * is also printed, so that a local run shows what a phone would have been sent.
 */
export async function startPushStandIn({ log } = {}) {
  const goneTokens = new Map();
  const received = [];

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    try {
      if (url.pathname === '/messages:send' && request.method === 'POST') {
        const { message } = await readJson(request);
        if (typeof message?.token !== 'string' || message.token === '') {
          answer(response, 400, {
            error: { code: 'messaging/invalid-argument', message: 'A message needs a token' },
          });
          return;
        }
        const refused = goneTokens.get(message.token) ?? null;
        received.push({ message, refused });
        log?.(
          `Push stand-in: ${refused ? `refused (${refused})` : 'delivered'} ` +
            `"${message.notification?.title ?? ''}: ${message.notification?.body ?? ''}"`,
        );
        if (refused) {
          answer(response, 404, {
            error: { code: refused, message: 'The registration token is not registered' },
          });
          return;
        }
        answer(response, 200, { name: `projects/stand-in/messages/${received.length}` });
        return;
      }
      if (url.pathname === '/__tokens' && request.method === 'PUT') {
        const { token, error } = await readJson(request);
        if (typeof token !== 'string' || typeof error !== 'string') throw new Error('token');
        goneTokens.set(token, error);
        response.writeHead(204).end();
        return;
      }
      if (url.pathname === '/__messages' && request.method === 'GET') {
        const token = url.searchParams.get('token');
        answer(
          response,
          200,
          received.filter((push) => push.message.token === token),
        );
        return;
      }
      answer(response, 404, { error: { code: 'not-found', message: 'No such path' } });
    } catch {
      answer(response, 400, { error: { code: 'invalid-argument', message: 'Unreadable JSON' } });
    }
  });
  const baseUrl = await listenOnLoopback(server);
  return {
    baseUrl,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
