// POST /api/orders places the caller's order; POST /api/orders/:orderId/status
// appends a staff member's status entry and /prep gives a new estimate. Each is
// a line over the order service.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ORDERS_API } from '../../protocol/orders';
import { SEGMENT } from '../../protocol/paths';
import { placeOrderRequestSchema, prepRequestSchema, statusRequestSchema } from '../../protocol/schemas';
import { callerOf } from '../auth/authenticate';
import { OrderError, type OrderService } from './OrderService';

/**
 * The id becomes part of the paths `orders/<id>` and `orderAudit/<id>`, so one that is not a plain
 * path segment is refused before a handler runs.
 */
const orderParams = z.object({ orderId: z.string().regex(SEGMENT) });

export const orderRoutes: FastifyPluginAsyncZod<{ orders: OrderService }> = async (app, { orders }) => {
  // An error the order service did not raise is thrown on to the handler around this plugin, so
  // schema failures keep the app's own answer.
  app.setErrorHandler((err, req, reply) => {
    if (!(err instanceof OrderError)) throw err;
    if (err.status >= 500) req.log.warn(`order request failed: ${String((err.cause as Error | undefined)?.message)}`);
    // `extra` lands beside `error`, not inside it: a cart that changed answers with `error` and
    // `lines` side by side.
    return reply.code(err.status).send({ error: { code: err.code, message: err.message }, ...err.extra });
  });

  app.post(ORDERS_API.place, { onRequest: app.authenticate, schema: { body: placeOrderRequestSchema } }, async (req) =>
    orders.place(callerOf(req).uid, req.body),
  );
  // The route only proves who is calling. Whether that uid is staff is left to the service, which
  // answers a customer with 403.
  app.post(
    ORDERS_API.status,
    {
      onRequest: app.authenticate,
      schema: { params: orderParams, body: statusRequestSchema },
    },
    async (req) => orders.appendStatus(callerOf(req).uid, req.params.orderId, req.body),
  );
  app.post(
    ORDERS_API.prep,
    { onRequest: app.authenticate, schema: { params: orderParams, body: prepRequestSchema } },
    async (req) => orders.setPrep(callerOf(req).uid, req.params.orderId, req.body.minutes),
  );
};
