import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import { availableParallelism } from 'node:os';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { handlerTable } from './actions/handlerTable.ts';
import { createDatabase, type DatabaseHandle } from './db/createDatabase.ts';
import { databaseTarget, waitForDatabase } from './db/databaseAvailability.ts';
import { migrateToLatest } from './db/migrate.ts';
import { databaseHealth } from './db/databaseHealth.ts';
import { scheduleCleanups } from './maintenance/cleanups.ts';
import { describeFault } from './rpc/dispatchCall.ts';
import { rpcPlugin } from './rpc/rpcPlugin.ts';
import { sessionCookie } from './rpc/sessionCookie.ts';
import type { HandlerTable } from './rpc/handlers.ts';
import { AuthThrottle, throttleKeys } from './security/authThrottle.ts';
import { warnOwner } from './security/attackNotice.ts';
import { randomSecret } from './security/secrets.ts';
import { LoginService } from './security/LoginService.ts';
import { PasswordHasher } from './security/PasswordHasher.ts';
import { SessionService } from './security/SessionService.ts';
import type { PaymentGatewayPort, PhotoUploadPort, Services } from './services.ts';
import type { Settings } from './settings.ts';
import { appShellPlugin } from './web/appShellPlugin.ts';
import { registerRateLimits } from './web/rateLimits.ts';
import { emailConfirmationPage } from './web/emailConfirmationPage.ts';
import { createSideServices, registerSideServices } from './sideServices.ts';
import { deliverSoon } from './mail/mailOutbox.ts';
import { logMailSender, type MailSender } from './mail/MailSender.ts';
import { webPushSender, type PushSender } from './reminders/PushSender.ts';
import { scheduleReminders, type ReminderSchedule } from './reminders/reminderSchedule.ts';
import { StatusReads } from './members/statusWithDay.ts';

export interface BuildOptions {
  /** Mount the article, video, image, photo and card services too (default true). */
  sideServices?: boolean;
  /** An open database instead of the one DATABASE_URL names (tests). */
  database?: DatabaseHandle;
  clock?: () => Date;
  hasher?: PasswordHasher;
  handlers?: HandlerTable;
  payments?: PaymentGatewayPort;
  photos?: PhotoUploadPort;
  /** Where the outbox's mail goes; by default a sender that only logs. */
  mail?: MailSender;
  logger?: boolean;
  /** Where the log goes instead of standard output (tests that read it). */
  logStream?: { write(line: string): void };
  /** Run the scheduled clean-ups (default true). */
  cleanups?: boolean;
  /** Where reminders go; by default Web Push with the settings' VAPID keys (none without them). */
  push?: PushSender;
  /** Run the scheduled reminder rounds (default true, when there is a push sender); 'manual': only on `tick()`. */
  reminders?: boolean | 'manual';
  /** Pauses before each retry of a push the push service did not take (default 2 s, 10 s, 30 s). */
  pushRetryDelaysMs?: readonly number[];
}

export interface BuiltApp {
  app: FastifyInstance;
  services: Services;
  /** The reminder rounds of this process; null when no push sender is configured or they are turned off. */
  reminders: ReminderSchedule | null;
}

/** Opens the database the settings name, waits for it to answer (bounded) and brings its schema up to date. */
async function openDatabase(settings: Settings, log: FastifyBaseLogger): Promise<DatabaseHandle> {
  const target = databaseTarget(settings.DATABASE_URL);
  const handle = createDatabase(settings.DATABASE_URL, {
    poolSize: settings.DATABASE_POOL_SIZE,
    ssl: settings.DATABASE_SSL,
    statementTimeoutMs: settings.DATABASE_STATEMENT_TIMEOUT_MS,
    lockTimeoutMs: settings.DATABASE_LOCK_TIMEOUT_MS,
    busyWaitMs: settings.DATABASE_BUSY_WAIT_MS,
    onConnectionError: (error) => log.warn({ reason: describeFault(error) }, 'database connection lost'),
  });
  try {
    await waitForDatabase(handle.db, target, {
      limitMs: settings.DATABASE_WAIT_SECONDS * 1000,
      onRetry: (error, waited) =>
        log.warn(
          { reason: describeFault(error), waitedSeconds: waited / 1000 },
          `esperando la base de datos ${target}`,
        ),
    });
    await migrateToLatest(handle);
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
  return handle;
}

/** Builds the server from checked settings: database, security core, remote calls and every service. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<BuiltApp> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.LOG_LEVEL,
            redact: ['req.headers.cookie', 'req.headers.authorization'],
            // Paths only: a query may be an upload address's signature, on any path a client makes up.
            serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    // A hop count: with `true`, Fastify would take the left-most X-Forwarded-For entry, which the client writes.
    trustProxy:
      settings.TRUST_PROXY > 0 ? (_address: string, hop: number) => hop < settings.TRUST_PROXY : false,
    bodyLimit: 1_048_576,
    // One line per request, written when it is answered (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const database = options.database ?? (await openDatabase(settings, app.log));
  const clock = options.clock ?? (() => new Date());
  // The cores are shared out among the server processes, each with its own hashing pool.
  const hasher =
    options.hasher ?? new PasswordHasher(Math.max(1, Math.floor(availableParallelism() / settings.WORKERS)));
  const sessions = new SessionService({
    db: database.db,
    dialect: database.dialect,
    clock,
    sessionTtlMs: settings.SESSION_TTL_HOURS * 3600_000,
    sessionMaxAgeMs: settings.SESSION_MAX_DAYS * 86_400_000,
    tokenTtlMs: settings.LOGIN_TOKEN_TTL_DAYS * 86_400_000,
  });
  let decoy: Promise<string> | null = null;
  const logins = new LoginService({
    db: database.db,
    hasher,
    sessions,
    clock,
    throttle: new AuthThrottle({ db: database.db, dialect: database.dialect, clock }),
    keys: throttleKeys(settings.THROTTLE_KEY_SECRET ?? randomSecret(), settings.SIGNUPS_PER_ADDRESS),
    decoyHash: () => (decoy ??= hasher.hash('decoy password of nobody')),
    warnOwner: (accountPk) => warnOwner(services, accountPk),
  });
  const side = createSideServices(settings, database.db);
  const services: Services = {
    db: database.db,
    dialect: database.dialect,
    settings,
    clock,
    log: app.log,
    hasher,
    sessions,
    logins,
    payments: options.payments ?? side.payments,
    photos: options.photos ?? side.photos,
    mail: options.mail ?? logMailSender(app.log),
    statusReads: new StatusReads(database.db),
  };
  // Mail queued before a restart goes out once the server is up.
  app.addHook('onReady', async () => deliverSoon(services));

  const cleanups =
    options.cleanups === false
      ? null
      : scheduleCleanups({
          db: database.db,
          clock,
          answerMemoryDays: settings.ANSWER_MEMORY_DAYS,
          loginEventsDays: settings.LOGIN_EVENTS_DAYS,
          mailKeepDays: settings.MAIL_KEEP_DAYS,
          intervalMs: settings.CLEANUP_INTERVAL_MINUTES * 60_000,
          report: (outcome) =>
            outcome instanceof Error
              ? app.log.warn({ reason: describeFault(outcome) }, 'clean-up failed')
              : app.log.info({ removed: outcome }, 'clean-up done'),
        });

  const sender = options.push ?? (settings.push ? webPushSender(settings.push) : null);
  const reminders =
    options.reminders === false || sender === null
      ? null
      : scheduleReminders({
          db: database.db,
          clock,
          sender,
          log: app.log,
          retryDelaysMs: options.pushRetryDelaysMs ?? [2000, 10_000, 30_000],
          intervalMs: settings.REMINDER_CHECK_SECONDS * 1000,
          timer: options.reminders !== 'manual',
          report: (outcome) => {
            if (outcome instanceof Error)
              app.log.warn({ reason: describeFault(outcome) }, 'reminder round failed');
            else if (outcome.due > 0) app.log.info({ reminders: outcome }, 'reminder round done');
          },
        });

  app.addHook('onClose', async () => {
    cleanups?.stop();
    await reminders?.stop();
    if (!options.hasher) await hasher.close();
    if (!options.database) await database.close();
  });

  await registerRateLimits(app, settings.RATE_LIMIT_PER_MINUTE);
  // The query string stays out of the log: signed addresses carry their signature there.
  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?', 1)[0];
    const fields = {
      method: request.method,
      path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (reply.statusCode >= 500) request.log.warn(fields, 'request');
    else request.log.info(fields, 'request');
    done();
  });

  // Request logging being off also quiets Fastify's own error lines, so server faults are logged here.
  app.addHook('onError', (request, _reply, error, done) => {
    if ((error.statusCode ?? 500) >= 500) request.log.error({ err: error }, 'request failed');
    done();
  });

  // For a load balancer: the process answers, and its database answers and can take writes.
  app.get('/healthz', async (_request, reply) => {
    const health = await databaseHealth(database, settings.HEALTH_MIN_FREE_MB * 1024 * 1024);
    void reply.header('cache-control', 'no-store');
    if (health === 'ok') return reply.send({ status: 'ok', database: 'ok' });
    app.log.warn({ database: health }, 'health check: database cannot take writes');
    return reply.code(503).send({ status: 'unavailable', database: health });
  });

  // Only the call endpoint reads a cookie, so it parses the header itself instead of a hook on every request.
  await app.register(cookie, { hook: false });
  const appOrigins = new Set(settings.allowedOrigins);
  // A public address over HTTPS is told to every browser, whatever the hop that reached this process.
  const publicHttps = settings.PUBLIC_URL.startsWith('https:');
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || appOrigins.has(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'HEAD', 'OPTIONS'],
    maxAge: 600,
  });
  // Calls that change state must come from an app origin. Requests without an Origin come from no browser page,
  // unless the browser says the request is cross-site (an older browser's form post, say): that one is foreign.
  app.addHook('onRequest', (request, reply, done) => {
    // Every answer, JSON and errors included, is read as the type it says.
    reply.header('x-content-type-options', 'nosniff');
    if (publicHttps || request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
      const origin = request.headers.origin;
      const foreign =
        origin !== undefined ? !appOrigins.has(origin) : request.headers['sec-fetch-site'] === 'cross-site';
      if (foreign) {
        void reply.code(403).send({ error: 'Origen no permitido' });
        return;
      }
    }
    done();
  });

  // Answered without echoing the address, which may carry a signature.
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('cache-control', 'no-store').send({ error: 'No encontrado.' });
  });
  await app.register(rpcPlugin, { services, handlers: options.handlers ?? handlerTable });
  await emailConfirmationPage(app, services);
  if (options.sideServices !== false) {
    const cookie = sessionCookie(settings);
    await registerSideServices(app, settings, side, async (request, memberPk) => {
      const session = await sessions.resolve(cookie.read(request));
      return session !== null && (session.role === 'staff' || session.accountPk === memberPk);
    });
  }
  if (settings.APP_DIST)
    await app.register(appShellPlugin, { distDir: settings.APP_DIST, app: settings.app });
  return { app, services, reminders };
}
