// Builds the server (without listening): makes the services of the chosen
// backend and registers the route plugins over them. Nothing here answers a
// request itself.
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { adminRoutes } from './admin/adminRoutes';
import { ensureAdminSecret } from './admin/adminSecret';
import { AccountService } from './auth/AccountService';
import { SqliteAccountRepository } from './auth/accountRepository';
import { accountRoutes } from './auth/accountRoutes';
import { installAuthenticate, rememberedSessions } from './auth/authenticate';
import { type BackendName, DEFAULT_LIVE_CONNECTIONS_PER_ADDRESS, type ServerConfig } from './config';
import { closeDatabase, type Db, openDatabase } from './db';
import { DocumentService, staffByProfile } from './documents/DocumentService';
import { LiveHub } from './documents/liveHub';
import { SqliteDocumentRepository } from './documents/repository';
import { AccessRules } from './documents/rules';
import { authHelperProxy } from './http/authHelperProxy';
import { answerError } from './http/errors';
import { healthRoutes } from './http/healthRoutes';
import { guardBodies, timeLimits } from './http/limits';
import { securityHeaders } from './http/security';
import { staticFiles } from './http/staticFiles';
import { LiveServer } from './live/LiveServer';
import { liveRoutes } from './live/liveRoutes';
import { MailSink } from './mail/MailSink';
import { mailSinkRoutes } from './mail/mailSinkRoutes';
import { MessagingService } from './messaging/MessagingService';
import { messagingRoutes } from './messaging/messagingRoutes';
import { SqlitePushTokenRepository } from './messaging/pushTokenRepository';
import { localOrderStore, SqliteOutbox } from './orders/localOrderStore';
import { type MailSenderOptions, OrderMailSender } from './orders/OrderMailSender';
import { OrderService } from './orders/OrderService';
import { orderRoutes } from './orders/orderRoutes';
import { seedIfEmpty } from './seed/seed';
import { localPushSender, localStaffDirectory } from './staff/localStaff';
import { MediaStore, referencedUploads } from './staff/mediaStore';
import { StaffService } from './staff/StaffService';
import { staffRoutes } from './staff/staffRoutes';

export type ServerOptions = Partial<Omit<ServerConfig, 'port' | 'host'>> & {
  dataDir: string;
  /** The clock an order's e-mail takes its date and time from. */
  mailClock?: () => Date;
  /** How the outbox is drained (tests shorten the waits). */
  mailSender?: MailSenderOptions;
  /** Fastify's logger: on (standard output), off, or writing its JSON lines to a stream. */
  logger?: boolean | { stream: { write(line: string): void } };
};

export type Services = {
  config: Omit<ServerConfig, 'port' | 'host'>;
  db: Db;
  documents: DocumentService;
  accounts: AccountService;
  messaging: MessagingService;
  orders: OrderService;
  mailSender: OrderMailSender;
  staff: StaffService;
  sink: MailSink | null;
  live: LiveServer | null;
  /** The staff's uploaded pictures (local backend). */
  media: MediaStore | null;
  adminSecret: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    mesora: Services;
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const backend: BackendName = opts.backend ?? 'local';
  const local = backend === 'local';
  const config: Services['config'] = {
    dataDir: opts.dataDir,
    distDir: opts.distDir ?? join(process.cwd(), 'dist/local'),
    backend,
    smtpSinkPort: opts.smtpSinkPort === undefined ? (local ? 0 : null) : opts.smtpSinkPort,
    smtp: opts.smtp ?? null,
    mailFrom: opts.mailFrom ?? opts.smtp?.user ?? 'orders@mesora.local',
    sessionTtlMs: opts.sessionTtlMs ?? 30 * 24 * 3600 * 1000,
    appOrigin: opts.appOrigin ?? null,
    authHelperOrigin: opts.authHelperOrigin ?? null,
    timeZone: opts.timeZone ?? 'Africa/Cairo',
    staffOrigin: opts.staffOrigin ?? null,
    liveConnectionsPerAddress: opts.liveConnectionsPerAddress ?? DEFAULT_LIVE_CONNECTIONS_PER_ADDRESS,
    trustProxy: opts.trustProxy ?? null,
  };

  // With Firebase the database holds nothing the server keeps (no file, no sample restaurant).
  const db = local ? openDatabase(config.dataDir, { backgroundCheckpoints: true }) : openDatabase(null);
  const repo = new SqliteDocumentRepository(db);
  const hub = new LiveHub(repo);
  const documents = new DocumentService(repo, new AccessRules(staffByProfile(repo)), hub);
  const accountRepo = new SqliteAccountRepository(db);
  const accounts = new AccountService(accountRepo, config.sessionTtlMs);
  const firebase = local ? null : await import('./firebase/admin');
  const messaging = new MessagingService(
    new SqlitePushTokenRepository(db),
    firebase ? firebase.subscribeWithFirebase : null,
  );
  const sink =
    local && config.smtpSinkPort !== null ? new MailSink(join(config.dataDir, 'mail'), config.smtpSinkPort) : null;
  const smtp = () =>
    config.smtp ?? { host: '127.0.0.1', port: sink?.listeningPort ?? config.smtpSinkPort ?? 2525, secure: false };
  if (local) seedIfEmpty(db, repo);
  const adminSecret = local ? ensureAdminSecret(config.dataDir) : '';
  if (sink) await sink.start();
  const media = local ? new MediaStore(config.dataDir, { referenced: () => referencedUploads(db) }) : null;
  const live = local
    ? new LiveServer({ documents, accounts, messaging, perAddress: config.liveConnectionsPerAddress })
    : null;
  const staff = firebase
    ? new StaffService(firebase.firestoreStaffDirectory, firebase.firebasePushSender)
    : new StaffService(localStaffDirectory(documents), localPushSender(messaging));
  const firebaseOrders = local ? null : await import('./firebase/orders');
  const outbox = firebaseOrders ? firebaseOrders.firestoreOutbox : new SqliteOutbox(db, documents);
  const mailSender = new OrderMailSender(outbox, smtp, config.mailFrom, {
    log: (line) => app.log.warn(line),
    ...opts.mailSender,
  });
  const orders = new OrderService(
    firebaseOrders ? firebaseOrders.firestoreOrderStore : localOrderStore(documents, db),
    staff,
    {
      onMailQueued: () => mailSender.kick(),
      defaultTimeZone: config.timeZone,
      mailClock: opts.mailClock,
    },
  );

  const app = Fastify({
    logger: opts.logger ?? false,
    // Requests are not logged one by one; errors and start-up are.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: config.trustProxy ?? false,
    ...timeLimits,
  });
  app.decorate('mesora', {
    config,
    db,
    documents,
    accounts,
    messaging,
    orders,
    mailSender,
    staff,
    sink,
    live,
    media,
    adminSecret,
  });
  // Bodies, parameters and queries are checked by the routes' zod schemas.
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(answerError);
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
  installAuthenticate(app, firebase ? firebase.verifyFirebaseIdToken : rememberedSessions(accounts));
  guardBodies(app);

  await app.register(healthRoutes, { backend });
  await app.register(orderRoutes, { orders });
  await app.register(staffRoutes, { staff, media });
  if (live) await app.register(liveRoutes, { live });
  if (local) {
    await app.register(accountRoutes, { accounts });
    await app.register(mailSinkRoutes, { sink });
    await app.register(adminRoutes, {
      secret: adminSecret,
      dataDir: config.dataDir,
      documents,
      sink,
      ops: {
        db,
        documents,
        messaging,
        accountByEmail: (email) => accountRepo.byEmail(email),
        announceOrderStatus: (orderId) => staff.announceOrderStatus(orderId),
        clearOthers: () => {
          accounts.clearAll();
          messaging.clear();
          if (outbox instanceof SqliteOutbox) outbox.clear();
          sink?.clear();
        },
      },
    });
  }
  if (firebase) {
    // Devices of the firebase backend subscribe here; the local app does so over its live connection.
    await app.register(messagingRoutes, { messaging });
    if (config.authHelperOrigin) await app.register(authHelperProxy, { upstream: config.authHelperOrigin });
  }
  await app.register(staticFiles, { distDir: config.distDir, staffOrigin: config.staffOrigin });

  app.addHook('onReady', () => mailSender.start());
  app.addHook('onClose', async () => {
    await mailSender.stop();
    live?.close();
    hub.close();
    await sink?.stop();
    // Its files are whole and let go of once this resolves (a data folder may be removed next).
    await closeDatabase(db);
  });
  return app;
}
