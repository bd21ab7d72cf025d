// The admin API of the local backend (/api/admin/…), for the staff command line
// and the test tools: only from this machine and with the admin secret. Its
// writes go through the document service like any other, so open listens see
// them at once.
import { timingSafeEqual } from 'node:crypto';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import type { FastifyError } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { QuerySpec, Scalar } from '../../protocol/messages';
import { isCollectionPath } from '../../protocol/paths';
import { querySpecSchema, wireDocSchema } from '../../protocol/schemas';
import { type DocumentService, ServiceError, STAFF } from '../documents/DocumentService';
import { snapJson } from '../documents/frames';
import { answerError, fail, isLoopback } from '../http/errors';
import type { MailSink } from '../mail/MailSink';
import * as admin from './AdminOps';

export type AdminRoutesOptions = {
  secret: string;
  dataDir: string;
  ops: admin.AdminContext;
  documents: DocumentService;
  sink: MailSink | null;
};

/** ?collection=&field=&value=<JSON>&orderBy=&limit=, read into the query it names. */
const listQuery = z
  .object({
    collection: z.string().refine(isCollectionPath, 'collection expected'),
    field: z.string().optional(),
    value: z.string().optional(),
    orderBy: z.string().optional(),
    limit: z.string().optional(),
  })
  // The query it names is checked like a listen's.
  .transform((q, ctx): QuerySpec => {
    let value: unknown = null;
    if (q.field && q.value !== undefined) {
      try {
        value = JSON.parse(q.value);
      } catch {
        ctx.addIssue({ code: 'custom', path: ['value'], message: 'a JSON value expected' });
        return z.NEVER;
      }
    }
    return {
      collection: q.collection,
      ...(q.field ? { where: { field: q.field, value: value as Scalar } } : {}),
      ...(q.orderBy ? { orderBy: { field: q.orderBy, direction: 'desc' as const } } : {}),
      ...(q.limit ? { limit: Number(q.limit) } : {}),
    };
  })
  .pipe(querySpecSchema);

const docPath = z.string({ error: 'a document path expected' });
const writeBody = z.discriminatedUnion(
  'op',
  [
    z.object({ op: z.literal('delete'), path: docPath }),
    z.object({ op: z.enum(['set', 'update']), path: docPath, data: wireDocSchema }),
  ],
  { error: 'set, update or delete expected' },
);

const docQuery = z.object({ path: docPath });
const mailSinkBody = z.object({ up: z.boolean({ error: 'true or false expected' }) });

const ms = (ns: number) => Math.round(ns / 1e4) / 100;

export const adminRoutes: FastifyPluginAsyncZod<AdminRoutesOptions> = async (app, opts) => {
  const { ops, documents } = opts;
  const secret = Buffer.from(opts.secret);
  // How long the event loop was held up, sampled every 2 ms by libuv outside JavaScript.
  const loopDelay = monitorEventLoopDelay({ resolution: 2 });
  loopDelay.enable();
  // The collector's longest pause over the same period: a hold-up of the loop that no request caused.
  let longestGc = 0;
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestGc = Math.max(longestGc, e.duration);
  });
  gc.observe({ entryTypes: ['gc'] });
  app.addHook('onClose', async () => {
    loopDelay.disable();
    gc.disconnect();
  });

  app.addHook('onRequest', async (req, reply) => {
    const given = Buffer.from(String(req.headers['x-admin-secret'] ?? ''));
    if (!isLoopback(req.ip) || given.length !== secret.length || !timingSafeEqual(given, secret))
      return fail(reply, 401, 'unauthenticated', 'admin secret required');
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof admin.AdminInputError) return fail(reply, 404, 'not-found', err.message);
    if (err instanceof ServiceError) return fail(reply, err.code === 'not-found' ? 404 : 400, err.code, err.message);
    return answerError(err, req, reply);
  });

  app.get('/api/admin/ping', async () => ({ ok: true, dataDir: opts.dataDir }));
  // The event loop's delays since the last look (which starts a new period): the longest is the
  // longest time any callback kept every other client waiting.
  app.get('/api/admin/event-loop', async () => {
    const figures = {
      maxMs: ms(loopDelay.max),
      p99Ms: ms(loopDelay.percentile(99)),
      meanMs: ms(loopDelay.mean),
      longestGcMs: Math.round(longestGc * 100) / 100,
    };
    loopDelay.reset();
    longestGc = 0;
    return figures;
  });
  // The customer hears of the change as from the control panel; a push that fails leaves the change made.
  app.post('/api/admin/order-status', { schema: { body: admin.orderStatusInput } }, async (req) => {
    const changed = admin.orderStatus(ops, req.body);
    const pushed = await ops.announceOrderStatus?.(changed.orderId).catch((err: unknown) => {
      req.log.warn(`status push failed: ${(err as Error).message}`);
      return null;
    });
    return { ...changed, pushed: pushed ?? null };
  });
  app.post('/api/admin/notify', { schema: { body: admin.notifyInput } }, async (req) => admin.notify(ops, req.body));
  app.post('/api/admin/settings', { schema: { body: admin.settingsInput } }, async (req) =>
    admin.settings(ops, req.body),
  );
  app.post('/api/admin/staff', { schema: { body: admin.staffInput } }, async (req) => admin.staff(ops, req.body));
  app.post('/api/admin/reset', async () => admin.reset(ops));
  app.get('/api/admin/doc', { schema: { querystring: docQuery } }, async (req) => ({
    data: documents.get(STAFF, req.query.path)?.data ?? null,
  }));
  // The stored JSON texts go out as they are, without a parse and a new stringify.
  app.get('/api/admin/query', { schema: { querystring: listQuery } }, async (req, reply) =>
    reply.type('application/json').send(`[${documents.query(STAFF, req.query).map(snapJson).join(',')}]`),
  );
  app.post('/api/admin/write', { schema: { body: writeBody } }, async (req) => {
    const w = req.body;
    if (w.op === 'delete') documents.delete(STAFF, w.path);
    else documents[w.op](STAFF, w.path, w.data);
    return { ok: true };
  });
  app.post(
    '/api/admin/mail-sink',
    {
      preValidation: async (_req, reply) => {
        if (!opts.sink) return fail(reply, 404, 'not-found', 'no mail sink');
      },
      schema: { body: mailSinkBody },
    },
    async (req) => {
      const sink = opts.sink as MailSink;
      await (req.body.up ? sink.start() : sink.stop());
      return { ok: true, running: sink.running };
    },
  );
};
