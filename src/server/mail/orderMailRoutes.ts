// POST /api/order-mail: the caller asks for the new-order e-mail of an order just placed.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { orderMailRequestSchema } from '../../protocol/schemas';
import { callerOf } from '../auth/authenticate';
import type { OrderMailService } from './OrderMailService';

export const orderMailRoutes: FastifyPluginAsyncZod<{ orderMail: OrderMailService }> = async (app, { orderMail }) => {
  app.post(
    '/api/order-mail',
    {
      preValidation: app.authenticate,
      schema: { body: orderMailRequestSchema },
      config: { invalidInput: { code: 'invalid-argument', message: 'orderId expected' } },
    },
    async (req, reply) => {
      const result = await orderMail.request(callerOf(req).uid, req.body.orderId, req.body.timeZone);
      return reply.code(result.status).send(result.body);
    },
  );
};
