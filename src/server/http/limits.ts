// How long a client may take over a request, and the rule that every route
// acting for a caller knows that caller before it reads a body. Without these a
// client could hold a connection (and the body read so far) open for as long as
// it liked, and a stranger's upload would be read whole before its 401.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, onRequestHookHandler } from 'fastify';

/** A request's headers must have arrived within this. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A whole request, body included (a 2 MB picture over a slow line fits). */
export const REQUEST_TIMEOUT_MS = 60_000;
/** A connection on which nothing arrives (a body that stops half-way) is closed after this. */
export const IDLE_TIMEOUT_MS = 10_000;

/** Fastify's options for the limits above (node checks the two time-outs every two seconds). */
export const timeLimits = {
  connectionTimeout: IDLE_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 2_000 },
} satisfies FastifyHttpOptions<Server>;

/** Bodies of the small JSON requests: the credentials, a notification id, a device token. */
export const SMALL_BODY_BYTES = 8 * 1024;

const listed = (hook: unknown): unknown[] => (Array.isArray(hook) ? hook : hook ? [hook] : []);

/** An answer given before its request's body was read (a refusal) is the connection's last. */
const LET_GO_AFTER_MS = 2_000;

/**
 * Refuses, when a route is registered, to let `app.authenticate` run after the body is
 * read: it belongs in the route's `onRequest`, so a caller without a valid token is
 * answered 401 before a byte of their body is taken in. Such an early answer closes its
 * connection: node would otherwise go on reading the body it will never use (up to the
 * request time-out), so the client gets a moment to read the answer and is then let go.
 */
export function guardBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.raw.complete === false) {
      reply.header('connection', 'close');
      // Node would close the socket as soon as the answer is written; only its sending side is
      // closed here, and the socket goes once the client has stopped (or the time is up).
      const socket = req.raw.socket as (Socket & { destroySoon?: () => void }) | undefined;
      if (socket) socket.destroySoon = () => void socket.end();
    }
    return payload;
  });
  app.addHook('onResponse', async (req) => {
    const socket = req.raw.socket as Socket | undefined;
    if (req.raw.complete !== false || !socket) return;
    // The rest of the body is taken in and dropped until the client, told by the closing answer,
    // stops sending: a socket closed with bytes unread resets the connection, and the reset can
    // reach the client before it has read the answer.
    req.raw.resume();
    socket.once('end', () => socket.destroy());
    setTimeout(() => socket.destroy(), LET_GO_AFTER_MS).unref();
  });
  app.addHook('onRoute', (route) => {
    const auth: onRequestHookHandler = app.authenticate;
    for (const late of ['preParsing', 'preValidation', 'preHandler'] as const) {
      if (listed(route[late]).includes(auth))
        throw new Error(`${route.method} ${route.url}: authenticate in onRequest, before the body is read`);
    }
  });
}
