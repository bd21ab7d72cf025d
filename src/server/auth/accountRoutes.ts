// Sign-up, sign-in, sign-out and the session check of the local backend.
import type { FastifyError } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { AUTH_ERROR_MESSAGES } from '../../protocol/authErrors';
import { credentialsSchema } from '../../protocol/schemas';
import { answerError, fail } from '../http/errors';
import { SMALL_BODY_BYTES } from '../http/limits';
import { type AccountService, AuthFailure } from './AccountService';
import { callerOf } from './authenticate';

// The app shows the invalid-e-mail text for a body it could not send right.
const CREDENTIALS = {
  schema: { body: credentialsSchema },
  bodyLimit: SMALL_BODY_BYTES,
  config: { invalidInput: { code: 'auth/invalid-email', message: AUTH_ERROR_MESSAGES['auth/invalid-email'] } },
};
const SESSION_ENDED = { code: 'auth/unauthenticated', message: 'The session has ended' };

export const accountRoutes: FastifyPluginAsyncZod<{ accounts: AccountService }> = async (app, { accounts }) => {
  app.setErrorHandler((err: FastifyError, req, reply) =>
    err instanceof AuthFailure ? fail(reply, err.status, err.code, err.message) : answerError(err, req, reply),
  );

  app.post('/api/auth/signup', CREDENTIALS, (req) => accounts.signUp(req.body.email, req.body.password));
  app.post('/api/auth/signin', CREDENTIALS, (req) => accounts.signIn(req.body.email, req.body.password, req.ip));
  const signOut = { onRequest: app.authenticate, bodyLimit: SMALL_BODY_BYTES, config: { caller: 'optional' as const } };
  app.post('/api/auth/signout', signOut, async (req) => {
    if (req.caller) accounts.signOut(req.caller.token);
    return { ok: true };
  });
  app.get(
    '/api/auth/session',
    { onRequest: app.authenticate, config: { caller: SESSION_ENDED } },
    async (req, reply) =>
      accounts.answer(callerOf(req).token) ?? fail(reply, 401, SESSION_ENDED.code, SESSION_ENDED.message),
  );
};
