// Builds the server (without listening): the document store, accounts, live
// connections, push hub, mail relay and sink, admin API and the built app.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { AUTH_ERROR_MESSAGES } from '../protocol/authErrors';
import {
  credentialsSchema,
  MAX_FRAME_BYTES,
  orderMailRequestSchema,
  querySpecSchema,
  topicSubscriptionSchema,
} from '../protocol/messages';
import { isCollectionPath } from '../protocol/paths';
import { wireDocSchema } from '../protocol/values';
import * as admin from './admin/AdminOps';
import { AccountService, AuthFailure } from './auth/AccountService';
import type { BackendName, ServerConfig } from './config';
import { type Db, openDatabase } from './db';
import { DocumentService, ServiceError, STAFF } from './documents/DocumentService';
import { LiveHub, snapJson } from './documents/liveHub';
import { SqliteDocumentRepository } from './documents/repository';
import { AccessRules } from './documents/rules';
import { authHelperProxy } from './http/authHelperProxy';
import { securityHeaders } from './http/security';
import { staticFiles } from './http/staticFiles';
import { LiveServer } from './live/LiveServer';
import { MailSink } from './mail/MailSink';
import { OrderMailService, type OrderSource, SqliteMailLedger } from './mail/OrderMailService';
import { MessagingService, TokenLimitError } from './messaging/MessagingService';
import { seedIfEmpty } from './seed/seed';

export type ServerOptions = Partial<Omit<ServerConfig, 'port' | 'host'>> & {
  dataDir: string;
  /** The clock the new-order e-mail reads its date and time from. */
  mailClock?: () => Date;
  /** Fastify's logger: on (standard output), off, or writing its JSON lines to a stream. */
  logger?: boolean | { stream: { write(line: string): void } };
};

export type Services = {
  config: Omit<ServerConfig, 'port' | 'host'>;
  db: Db;
  documents: DocumentService;
  accounts: AccountService;
  messaging: MessagingService;
  orderMail: OrderMailService;
  sink: MailSink | null;
  live: LiveServer | null;
  adminSecret: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    mesora: Services;
  }
}

export const ADMIN_SECRET_FILE = 'admin-secret';

/** The admin secret kept in the data folder, readable by its owner only; made on first start. */
export function ensureAdminSecret(dataDir: string): string {
  const file = join(dataDir, ADMIN_SECRET_FILE);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const s = readFileSync(file, 'utf8').trim();
    if (s.length >= 32) return s;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

const fail = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply.code(status).send({ error: { code, message } });

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

const bearer = (req: FastifyRequest): string | null => {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  const t = h.slice(7).trim();
  return t.length > 0 && t.length <= 4096 ? t : null;
};

function localOrderSource(documents: DocumentService): OrderSource {
  return {
    // The mail service has checked the id is one of ours before it asks.
    order: async (id) => documents.get(STAFF, `orders/${id}`)?.data,
    contactEmail: async () => {
      const v = documents.get(STAFF, 'settings/SETTINGS')?.data.contact_email;
      return typeof v === 'string' ? v : '';
    },
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const backend: BackendName = opts.backend ?? 'local';
  const config: Services['config'] = {
    dataDir: opts.dataDir,
    distDir: opts.distDir ?? join(process.cwd(), 'dist/local'),
    backend,
    smtpSinkPort: opts.smtpSinkPort === undefined ? (backend === 'local' ? 0 : null) : opts.smtpSinkPort,
    smtp: opts.smtp ?? null,
    mailFrom: opts.mailFrom ?? opts.smtp?.user ?? 'orders@mesora.local',
    sessionTtlMs: opts.sessionTtlMs ?? 30 * 24 * 3600 * 1000,
    appOrigin: opts.appOrigin ?? null,
    authHelperOrigin: opts.authHelperOrigin ?? null,
    timeZone: opts.timeZone ?? 'Africa/Cairo',
  };

  // With Firebase the database holds nothing the server keeps (no file, no sample restaurant).
  const db = backend === 'local' ? openDatabase(config.dataDir, { backgroundCheckpoints: true }) : openDatabase(null);
  const repo = new SqliteDocumentRepository(db);
  const hub = new LiveHub(repo);
  const documents = new DocumentService(repo, new AccessRules(), hub);
  const accounts = new AccountService(db, config.sessionTtlMs);
  const firebase = backend === 'firebase' ? await import('./firebase/admin') : null;
  const messaging = new MessagingService(db, firebase ? firebase.subscribeWithFirebase : null);
  const sink =
    backend === 'local' && config.smtpSinkPort !== null
      ? new MailSink(join(config.dataDir, 'mail'), config.smtpSinkPort)
      : null;
  const smtp = () =>
    config.smtp ?? { host: '127.0.0.1', port: sink?.listeningPort ?? config.smtpSinkPort ?? 2525, secure: false };
  const orderMail = new OrderMailService(
    firebase ? firebase.firestoreMailLedger : new SqliteMailLedger(db),
    firebase ? firebase.firestoreOrderSource : localOrderSource(documents),
    smtp,
    config.mailFrom,
    opts.mailClock,
    config.timeZone,
  );
  if (backend === 'local') seedIfEmpty(db, repo);
  const adminSecret = backend === 'local' ? ensureAdminSecret(config.dataDir) : '';
  if (sink) await sink.start();

  const app = Fastify({
    logger: opts.logger ?? false,
    // Requests are not logged one by one; errors and start-up are.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: false,
  });
  const live = backend === 'local' ? new LiveServer({ documents, accounts, messaging }) : null;
  app.decorate('mesora', { config, db, documents, accounts, messaging, orderMail, sink, live, adminSecret });

  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    return fail(
      reply,
      status,
      status === 500 ? 'internal' : 'invalid-argument',
      status === 500 ? 'Internal error' : err.message,
    );
  });
  securityHeaders(app, backend);
  // An app hosted elsewhere (Firebase Hosting) may call /api from its origin, and only that one.
  if (config.appOrigin) {
    await app.register(cors, {
      origin: [config.appOrigin],
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'authorization'],
      maxAge: 600,
    });
  }

  app.get('/api/health', async () => ({ ok: true, backend }));

  if (live) {
    await app.register(websocket, {
      options: { maxPayload: 4 * MAX_FRAME_BYTES },
      // A frame the socket refuses (too large, broken UTF-8) already gives the live connection's one
      // short, rate-limited line; anything else is one line too, never a stack per hostile frame.
      errorHandler: (error, socket) => {
        if (!/^(Max payload size exceeded|Invalid WebSocket frame)/.test(error.message))
          app.log.warn(`live connection ended by a fault: ${error.message.slice(0, 120)}`);
        socket.terminate();
      },
    });
    live.register(app);
  }

  if (backend === 'local') registerAuth(app, accounts);
  registerOrderMail(app, orderMail, backend, accounts, firebase?.verifyFirebaseIdToken);

  // Devices of the firebase backend subscribe here; the local app does so over its live connection.
  if (firebase) {
    app.post('/api/messaging/subscribe', async (req, reply) => {
      // Only a signed-in device may subscribe: the token must verify.
      const token = bearer(req);
      if (!token || !(await firebase.verifyFirebaseIdToken(token)))
        return fail(reply, 401, 'unauthenticated', 'Sign in first');
      const body = topicSubscriptionSchema.safeParse(req.body);
      if (!body.success) return fail(reply, 400, 'invalid-argument', 'token and topic "global" expected');
      try {
        await messaging.subscribe(body.data.token, body.data.topic, req.ip);
        return { ok: true };
      } catch (err) {
        if (err instanceof TokenLimitError) return fail(reply, 429, 'resource-exhausted', err.message);
        // The messaging service's own words may carry credential details: they go to the log only.
        app.log.warn(`topic subscription failed: ${(err as Error).message}`);
        return fail(reply, 502, 'unavailable', 'The topic subscription failed; try again later');
      }
    });
  }

  if (backend === 'local') {
    // The development sink's messages are for the developer at this machine, not for the network.
    app.get('/dev/mail', async (req, reply) =>
      sink && isLoopback(req.ip) ? sink.list() : fail(reply, 404, 'not-found', 'Not found'),
    );
    registerAdmin(app);
  }

  if (backend === 'firebase' && config.authHelperOrigin) authHelperProxy(app, config.authHelperOrigin);
  await staticFiles(app, config.distDir);

  app.addHook('onClose', async () => {
    live?.close();
    hub.close();
    await sink?.stop();
    db.close();
  });
  return app;
}

function registerAuth(app: FastifyInstance, accounts: AccountService): void {
  const answerFailure = (reply: FastifyReply, err: unknown) => {
    if (err instanceof AuthFailure) return fail(reply, err.status, err.code, err.message);
    throw err;
  };
  const credentials = (req: FastifyRequest) => {
    const body = credentialsSchema.safeParse(req.body);
    if (!body.success) throw new AuthFailure('auth/invalid-email', 400, AUTH_ERROR_MESSAGES['auth/invalid-email']);
    return body.data;
  };
  app.post('/api/auth/signup', async (req, reply) => {
    try {
      const c = credentials(req);
      return await accounts.signUp(c.email, c.password);
    } catch (err) {
      return answerFailure(reply, err);
    }
  });
  app.post('/api/auth/signin', async (req, reply) => {
    try {
      const c = credentials(req);
      return await accounts.signIn(c.email, c.password);
    } catch (err) {
      return answerFailure(reply, err);
    }
  });
  app.post('/api/auth/signout', async (req) => {
    const token = bearer(req);
    if (token) accounts.signOut(token);
    return { ok: true };
  });
  app.get('/api/auth/session', async (req, reply) => {
    const answer = accounts.answer(bearer(req) ?? '');
    return answer ?? fail(reply, 401, 'auth/unauthenticated', 'The session has ended');
  });
}

function registerOrderMail(
  app: FastifyInstance,
  orderMail: OrderMailService,
  backend: BackendName,
  accounts: AccountService,
  verifyFirebase?: (t: string) => Promise<string | null>,
): void {
  app.post('/api/order-mail', async (req, reply) => {
    const token = bearer(req);
    const uid = !token
      ? null
      : backend === 'firebase'
        ? ((await verifyFirebase?.(token)) ?? null)
        : (accounts.session(token)?.uid ?? null);
    if (!uid) return fail(reply, 401, 'unauthenticated', 'Sign in first');
    const body = orderMailRequestSchema.safeParse(req.body);
    if (!body.success) return fail(reply, 400, 'invalid-argument', 'orderId expected');
    const result = await orderMail.request(uid, body.data.orderId, body.data.timeZone);
    return reply.code(result.status).send(result.body);
  });
}

function registerAdmin(app: FastifyInstance): void {
  const s = app.mesora;
  const secret = Buffer.from(s.adminSecret);
  const ctx: admin.AdminContext = {
    db: s.db,
    documents: s.documents,
    messaging: s.messaging,
    clearOthers: () => {
      s.accounts.clearAll();
      s.messaging.clear();
      void s.orderMail.clear();
      s.sink?.clear();
    },
  };

  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const given = Buffer.from(String(req.headers['x-admin-secret'] ?? ''));
      const loopback = isLoopback(req.ip);
      if (!loopback || given.length !== secret.length || !timingSafeEqual(given, secret))
        return fail(reply, 401, 'unauthenticated', 'admin secret required');
    });
    const run = async <T>(reply: FastifyReply, fn: () => T) => {
      try {
        return fn();
      } catch (err) {
        if (err instanceof admin.AdminInputError) return fail(reply, 404, 'not-found', err.message);
        if (err instanceof ServiceError)
          return fail(reply, err.code === 'not-found' ? 404 : 400, err.code, err.message);
        throw err;
      }
    };
    const parse = <T>(
      schema: {
        safeParse(
          v: unknown,
        ):
          | { success: true; data: T }
          | { success: false; error: { issues: Array<{ message: string; path: PropertyKey[] }> } };
      },
      v: unknown,
    ): T => {
      const r = schema.safeParse(v);
      if (!r.success)
        throw new ServiceError(
          'invalid-argument',
          r.error.issues.map((i) => `${i.path.map(String).join('.') || 'body'}: ${i.message}`).join('; '),
        );
      return r.data;
    };

    scope.get('/api/admin/ping', async () => ({ ok: true, dataDir: s.config.dataDir }));
    scope.post('/api/admin/order-status', (req, reply) =>
      run(reply, () => admin.orderStatus(ctx, parse(admin.orderStatusInput, req.body))),
    );
    scope.post('/api/admin/notify', (req, reply) =>
      run(reply, () => admin.notify(ctx, parse(admin.notifyInput, req.body))),
    );
    scope.post('/api/admin/settings', (req, reply) =>
      run(reply, () => admin.settings(ctx, parse(admin.settingsInput, req.body))),
    );
    scope.post('/api/admin/reset', (_req, reply) => run(reply, () => admin.reset(ctx)));
    scope.get<{ Querystring: { path?: string } }>('/api/admin/doc', (req, reply) =>
      run(reply, () => {
        const doc = s.documents.get(STAFF, String(req.query.path ?? ''));
        return { data: doc ? doc.data : null };
      }),
    );
    scope.get<{ Querystring: Record<string, string> }>('/api/admin/query', (req, reply) =>
      run(reply, () => {
        const q = req.query;
        if (!isCollectionPath(q.collection ?? '')) throw new ServiceError('invalid-argument', 'collection expected');
        const spec = parse(querySpecSchema, {
          collection: q.collection,
          ...(q.field ? { where: { field: q.field, value: q.value === undefined ? null : JSON.parse(q.value) } } : {}),
          ...(q.orderBy ? { orderBy: { field: q.orderBy, direction: 'desc' } } : {}),
          ...(q.limit ? { limit: Number(q.limit) } : {}),
        });
        return reply.type('application/json').send(`[${s.documents.query(STAFF, spec).map(snapJson).join(',')}]`);
      }),
    );
    scope.post<{ Body: { op?: unknown; path?: unknown; data?: unknown } }>('/api/admin/write', (req, reply) =>
      run(reply, () => {
        const { op, path } = req.body ?? {};
        if (typeof path !== 'string') throw new ServiceError('invalid-argument', 'path expected');
        if (op === 'delete') s.documents.delete(STAFF, path);
        else if (op === 'set' || op === 'update') {
          const data = parse(wireDocSchema, req.body.data);
          s.documents[op](STAFF, path, data);
        } else throw new ServiceError('invalid-argument', 'op must be set, update or delete');
        return { ok: true };
      }),
    );
    scope.post<{ Body: { up?: unknown } }>('/api/admin/mail-sink', async (req, reply) => {
      if (!s.sink) return fail(reply, 404, 'not-found', 'no mail sink');
      if (req.body?.up === true) await s.sink.start();
      else if (req.body?.up === false) await s.sink.stop();
      else return fail(reply, 400, 'invalid-argument', 'up: true or false expected');
      return { ok: true, running: s.sink.running };
    });
  });
}
