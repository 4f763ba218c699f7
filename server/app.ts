import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { handlerTable } from './actions/handlerTable.ts';
import { createDatabase, type DatabaseHandle } from './db/createDatabase.ts';
import { migrateToLatest } from './db/migrate.ts';
import { rpcPlugin } from './rpc/rpcPlugin.ts';
import type { HandlerTable } from './rpc/handlers.ts';
import { LoginService } from './security/LoginService.ts';
import { PasswordHasher } from './security/PasswordHasher.ts';
import { SessionService } from './security/SessionService.ts';
import type { PaymentGatewayPort, PhotoUploadPort, Services } from './services.ts';
import type { Settings } from './settings.ts';
import { appShellPlugin } from './web/appShellPlugin.ts';
import { createSideServices, registerSideServices } from './sideServices.ts';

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
  logger?: boolean;
}

export interface BuiltApp {
  app: FastifyInstance;
  services: Services;
}

/** Builds the server from checked settings: database, security core, remote calls and every service. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<BuiltApp> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: settings.LOG_LEVEL, redact: ['req.headers.cookie', 'req.headers.authorization'] },
    trustProxy: settings.TRUST_PROXY,
    bodyLimit: 1_048_576,
  });
  const database = options.database ?? createDatabase(settings.DATABASE_URL);
  if (!options.database) await migrateToLatest(database);
  const clock = options.clock ?? (() => new Date());
  const hasher = options.hasher ?? new PasswordHasher();
  const sessions = new SessionService({
    db: database.db,
    clock,
    sessionTtlMs: settings.SESSION_TTL_HOURS * 3600_000,
    tokenTtlMs: settings.LOGIN_TOKEN_TTL_DAYS * 86_400_000,
  });
  let decoy: Promise<string> | null = null;
  const logins = new LoginService({
    db: database.db,
    hasher,
    sessions,
    clock,
    decoyHash: () => (decoy ??= hasher.hash('decoy password of nobody')),
  });
  const side = createSideServices(settings);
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
  };

  app.addHook('onClose', async () => {
    if (!options.hasher) await hasher.close();
    if (!options.database) await database.close();
  });

  // Only the call endpoint reads a cookie, so it parses the header itself instead of a hook on every request.
  await app.register(cookie, { hook: false });
  const appOrigins = new Set(settings.allowedOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || appOrigins.has(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'HEAD', 'OPTIONS'],
    maxAge: 600,
  });
  // Calls that change state must come from an app origin; requests without an Origin come from no browser page.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      request.method !== 'OPTIONS' &&
      origin !== undefined
    ) {
      if (!appOrigins.has(origin)) {
        void reply.code(403).send({ error: 'Origen no permitido' });
        return;
      }
    }
    done();
  });

  await app.register(rpcPlugin, { services, handlers: options.handlers ?? handlerTable });
  if (options.sideServices !== false) await registerSideServices(app, settings, side);
  if (settings.APP_DIST)
    await app.register(appShellPlugin, { distDir: settings.APP_DIST, app: settings.app });
  return { app, services };
}
