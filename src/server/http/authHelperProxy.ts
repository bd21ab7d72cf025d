// Google sign-in by redirect, on browsers that block third-party storage: the
// Firebase sign-in helper (/__/auth/…, /__/firebase/init.json) must be served
// from the app's own origin. Firebase Hosting does that itself; behind this
// server, these paths are passed on to the project's helper host (the
// MESORA_AUTH_HELPER_ORIGIN setting, e.g. https://mesora.firebaseapp.com).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './errors';

const PASSED_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'content-security-policy'];
const LIMIT_MS = 10_000;

export const authHelperProxy: FastifyPluginAsync<{ upstream: string }> = async (app, { upstream }) => {
  const pass = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '';
    // Only the helper's own files and its sign-in handler; nothing else leaves this server.
    if (!/^\/__\/(auth\/[A-Za-z0-9._-]+|firebase\/init\.json)$/.test(path))
      return fail(reply, 404, 'not-found', 'Not found');
    let res: Response;
    try {
      res = await fetch(new URL(req.url, upstream), {
        headers: { accept: String(req.headers.accept ?? '*/*') },
        redirect: 'manual',
        signal: AbortSignal.timeout(LIMIT_MS),
      });
    } catch {
      return fail(reply, 502, 'unavailable', 'The sign-in helper cannot be reached');
    }
    for (const name of PASSED_HEADERS) {
      const value = res.headers.get(name);
      if (value) reply.header(name, value);
    }
    const location = res.headers.get('location');
    if (location) reply.header('location', location);
    // The helper's frame is embedded by the app's own pages.
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    if (!res.headers.get('content-security-policy')) reply.header('Content-Security-Policy', "frame-ancestors 'self'");
    return reply.code(res.status).send(Buffer.from(await res.arrayBuffer()));
  };
  app.get('/__/auth/*', pass);
  app.get('/__/firebase/*', pass);
};
