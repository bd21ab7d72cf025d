// POST /api/messaging/subscribe: a device of the firebase backend subscribes
// its token to topic "global" (the local app does so over its live connection).
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { topicSubscriptionSchema } from '../../protocol/schemas';
import { callerOf } from '../auth/authenticate';
import { fail } from '../http/errors';
import { SMALL_BODY_BYTES } from '../http/limits';
import { type MessagingService, TokenLimitError } from './MessagingService';

export const messagingRoutes: FastifyPluginAsyncZod<{ messaging: MessagingService }> = async (app, { messaging }) => {
  app.post(
    '/api/messaging/subscribe',
    {
      // Only a signed-in device may subscribe: the token is verified before the body is read.
      onRequest: app.authenticate,
      bodyLimit: SMALL_BODY_BYTES,
      schema: { body: topicSubscriptionSchema },
      config: { invalidInput: { code: 'invalid-argument', message: 'token and topic "global" expected' } },
    },
    async (req, reply) => {
      try {
        await messaging.subscribe(req.body.token, req.body.topic, { address: req.ip, uid: callerOf(req).uid });
        return { ok: true };
      } catch (err) {
        if (err instanceof TokenLimitError) return fail(reply, 429, 'resource-exhausted', err.message);
        // The messaging service's own words may carry credential details: they go to the log only.
        req.log.warn(`topic subscription failed: ${(err as Error).message}`);
        return fail(reply, 502, 'unavailable', 'The topic subscription failed; try again later');
      }
    },
  );
};
