// The one pre-handler of the routes that act for a caller: it reads the bearer
// token, has it verified (a local session, or a Firebase ID token) and sets
// `request.caller`. It runs before the body is checked, so a caller without a
// valid token hears 401 whatever they sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '../../protocol/messages';
import { fail } from '../http/errors';

export type Caller = { uid: string; token: string };

/** The uid a token stands for, or null when it stands for nobody. */
export type VerifyToken = (token: string) => Promise<string | null> | string | null;

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyInstance {
    /** Sets `request.caller`; attach as the route's `preValidation`. */
    authenticate: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  }
  interface FastifyContextConfig {
    /** 'optional': the route runs without a caller too; otherwise the 401 it answers without one. */
    caller?: 'optional' | ErrorAnswer['error'];
  }
}

const SIGN_IN_FIRST = { code: 'unauthenticated', message: 'Sign in first' };

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const t = h.slice(7).trim();
  return t.length > 0 && t.length <= 4096 ? t : null;
}

/** Decorates the server with `authenticate`, for every route plugin registered after it. */
export function installAuthenticate(app: FastifyInstance, verify: VerifyToken): void {
  app.decorateRequest('caller', null);
  app.decorate('authenticate', async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(req);
    const uid = token ? await verify(token) : null;
    req.caller = token && uid ? { uid, token } : null;
    const wanted = req.routeOptions.config.caller ?? SIGN_IN_FIRST;
    if (!req.caller && wanted !== 'optional') return fail(reply, 401, wanted.code, wanted.message);
  });
}

/** The caller of a route that requires one (its `authenticate` has answered 401 otherwise). */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new Error(`${req.routeOptions.url} runs without its authenticate pre-handler`);
  return req.caller;
}
