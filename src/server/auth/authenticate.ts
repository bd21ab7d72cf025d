// The one pre-handler of the routes that act for a caller: it reads the bearer
// token, has it verified (a local session, or a Firebase ID token) and sets
// `request.caller`. It runs as the route's onRequest, before the body is read, so
// a caller without a valid token hears 401 whatever they send.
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
    /** Sets `request.caller`; attach as the route's `onRequest`. */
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

/** What remembering local sessions needs of the account service. */
export type SessionSource = {
  session(token: string): { uid: string; tokenHash: string; expiresAt: number } | null;
  /** Called with the token hash of each session that ends before its time ('*': all of them). */
  onRevoked(listener: (tokenHash: string) => void): () => void;
};

/** Sessions remembered at most, and for how long before the store is asked again. */
const REMEMBERED_MAX = 10_000;
const REMEMBERED_MS = 5_000;

/**
 * Verifies local session tokens, remembering each one it verified for a few seconds, so that a
 * customer's requests do not hash and look up their token every time. A sign-out or a reset
 * forgets it at once; an expired one is looked up again, and so refused.
 */
export function rememberedSessions(accounts: SessionSource, now: () => number = Date.now): VerifyToken {
  const byToken = new Map<string, { uid: string; tokenHash: string; expiresAt: number; until: number }>();
  const byHash = new Map<string, string>();
  const forget = (token: string, tokenHash: string) => {
    byToken.delete(token);
    byHash.delete(tokenHash);
  };
  accounts.onRevoked((tokenHash) => {
    if (tokenHash === '*') {
      byToken.clear();
      byHash.clear();
      return;
    }
    const token = byHash.get(tokenHash);
    if (token !== undefined) forget(token, tokenHash);
  });
  return (token) => {
    const t = now();
    const known = byToken.get(token);
    if (known) {
      if (known.expiresAt > t && known.until > t) return known.uid;
      forget(token, known.tokenHash);
    }
    const s = accounts.session(token);
    if (!s) return null;
    if (byToken.size >= REMEMBERED_MAX) {
      byToken.clear();
      byHash.clear();
    }
    byToken.set(token, { uid: s.uid, tokenHash: s.tokenHash, expiresAt: s.expiresAt, until: t + REMEMBERED_MS });
    byHash.set(s.tokenHash, token);
    return s.uid;
  };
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
