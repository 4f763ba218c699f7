import { z } from 'zod';
import type { AppConfig } from '../contract/appConfig.ts';
import type { VapidIdentity } from './reminders/PushSender.ts';

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no'])
  .transform((v) => v === '1' || v === 'true' || v === 'yes');
const url = z.url({ message: 'debe ser una dirección http(s) completa' });
const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v === '' ? undefined : v));

const schema = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  /** A file path or `file:` address (SQLite), or a postgres:// address. */
  DATABASE_URL: z
    .string()
    .min(1)
    .default('data/zel.sqlite')
    .refine(isDatabaseAddress, {
      message:
        'debe ser una dirección postgres:// o postgresql://, una dirección file: o la ruta de un archivo SQLite / ' +
        'must be a postgres:// or postgresql:// address, a file: address or a SQLite file path',
    }),
  /** PostgreSQL: most connections the pool opens. */
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(500).default(10),
  /** PostgreSQL: TLS to the server; `require` checks its certificate, `no-verify` does not; `off` leaves it to the address. */
  DATABASE_SSL: z.enum(['off', 'require', 'no-verify']).default('off'),
  /** PostgreSQL: a statement running longer is cancelled; 0 sets no limit. */
  DATABASE_STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(0).max(3_600_000).default(15_000),
  /**
   * PostgreSQL: a statement waiting longer for a lock fails, and its call is answered "Service unavailable" for the
   * app to send again; 0 sets no limit.
   */
  DATABASE_LOCK_TIMEOUT_MS: z.coerce.number().int().min(0).max(600_000).default(3_000),
  /** SQLite: how long a write waits for another process's lock before it is answered "Service unavailable". */
  DATABASE_BUSY_WAIT_MS: z.coerce.number().int().min(0).max(600_000).default(5_000),
  /** SQLite: the health check answers 503 when the database's disk has less than this left. */
  HEALTH_MIN_FREE_MB: z.coerce.number().int().min(0).max(1_000_000).default(64),
  /** How long the start waits for the database to answer before it gives up. */
  DATABASE_WAIT_SECONDS: z.coerce.number().int().min(0).max(3600).default(30),
  /**
   * How long recording calls' answers are remembered, so that a resent call is not recorded twice. Never less than
   * the 14 days a phone may keep a record and resend it.
   */
  ANSWER_MEMORY_DAYS: z.coerce.number().int().min(14).max(365).default(14),
  /** How long login attempts are kept for the login throttle and audit. */
  LOGIN_EVENTS_DAYS: z.coerce.number().int().min(1).max(3650).default(30),
  /** How long sent mail (and mail given up on) is kept in the outbox. */
  MAIL_KEEP_DAYS: z.coerce.number().int().min(1).max(3650).default(30),
  /** How often the clean-ups (old answers, expired sessions and tokens, old login events) run. */
  CLEANUP_INTERVAL_MINUTES: z.coerce
    .number()
    .int()
    .min(1)
    .max(24 * 60)
    .default(60),
  /** How often the reminder round looks for members whose reminder hour has come. */
  REMINDER_CHECK_SECONDS: z.coerce.number().int().min(5).max(3600).default(60),
  /**
   * The VAPID key pair (base64url) that signs Web Push messages; both or neither. Without them the browsers get no
   * reminders (the phones ring their own). `npm start` makes a pair once and keeps it in data/push-keys.json.
   */
  PUSH_PUBLIC_KEY: optionalText.pipe(
    z
      .string()
      .regex(/^[A-Za-z0-9_-]{87}$/, 'no es una clave pública VAPID')
      .optional(),
  ),
  PUSH_PRIVATE_KEY: optionalText.pipe(
    z
      .string()
      .regex(/^[A-Za-z0-9_-]{43}$/, 'no es una clave privada VAPID')
      .optional(),
  ),
  /** Whom push services may write to about our messages: mailto: or https:; by default mailto:SUPPORT_EMAIL. */
  PUSH_SUBJECT: optionalText.pipe(
    z
      .string()
      .regex(/^(mailto:.+@.+|https:\/\/.+)$/, 'debe ser una dirección mailto: o https:')
      .optional(),
  ),
  DEMO_PASSWORD: z.string().min(8).max(128).default('Zenda-demo-2026'),
  SEED_DEMO: flag.default(false),
  /** Also the browser tests' members (`server/seed/e2eMembers.ts`); only the e2e server sets it. */
  SEED_E2E: flag.default(false),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** Where members reach the app; the default is the server's own address. */
  PUBLIC_URL: url.optional(),
  /**
   * Extra origins allowed to call the services with credentials, comma separated: for the phone shells, their own
   * web view origins exactly (iOS capacitor://localhost, Android https://localhost). None by default, so that a
   * web deployment trusts no page on a localhost web server of its members' machines.
   */
  APP_ORIGINS: z.string().default(''),
  /**
   * How many proxies in front of the server to trust for `X-Forwarded-*`: the client address is the one that
   * many hops back, never a hop the client wrote itself. "true" means one; "false" or 0 none.
   */
  TRUST_PROXY: z
    .union([flag, z.coerce.number().int().min(0).max(10)])
    .transform((v) => (v === true ? 1 : v === false ? 0 : v))
    .default(0),
  /** Requests a client address may make per minute to the remote calls, the image resizer and card tokens. */
  RATE_LIMIT_PER_MINUTE: z.coerce.number().int().min(1).max(1_000_000).default(300),
  /** Sign-ups a client address may make before each further one waits (2 s, doubling); the count halves in 30 min. */
  SIGNUPS_PER_ADDRESS: z.coerce.number().int().min(1).max(1_000_000).default(10),
  SESSION_TTL_HOURS: z.coerce
    .number()
    .positive()
    .max(24 * 30)
    .default(12),
  /** A session ends this long after its login however much it is used; the idle limit above ends it sooner. */
  SESSION_MAX_DAYS: z.coerce.number().positive().max(365).default(30),
  LOGIN_TOKEN_TTL_DAYS: z.coerce.number().positive().max(365).default(90),
  /** Folder of the built app; empty serves only the services. */
  APP_DIST: z.string().default('dist'),
  /** Server processes sharing the port; state they must share lives in the database. */
  WORKERS: z.coerce.number().int().min(1).max(64).default(1),

  // Addresses and keys that the app is given.
  BACKEND_URL: url.optional(),
  ARTICLE_SERVICE_URL: url.optional(),
  IMAGE_SERVICE_URL: url.optional(),
  VIDEO_BASE_URL: url.optional(),
  CARD_SERVICE_URL: url.optional(),
  CARD_PUBLISHABLE_KEY: z.string().min(1).default('pk_test_zelLocalTestModeKey000000'),
  ANALYTICS_ID: z.string().default(''),
  FORGOT_PASSWORD_URL: url.default('https://www.example.com/olvido-clave'),
  SUPPORT_EMAIL: z.email().default('soporte@example.com'),

  // Side services.
  ARTICLES_DIR: z.string().default('server/content/articles'),
  VIDEOS_DIR: z.string().default('resources/videos'),
  PLACEHOLDER_IMAGE: z.string().default('resources/images/placeholder.svg'),
  IMAGE_CACHE_MB: z.coerce.number().int().min(1).max(4096).default(64),
  /** Photo decodes (resizes and upload normalising) running at once, and waiting before a 503. */
  IMAGE_WORKERS: z.coerce.number().int().min(1).max(64).default(2),
  IMAGE_QUEUE: z.coerce.number().int().min(0).max(1000).default(32),
  /** Where the local photo storage takes uploads; PUBLIC_URL/photos by default. */
  STORAGE_PUBLIC_URL: url.optional(),
  UPLOAD_SIGNING_KEY: optionalText,
  STORAGE_DRIVER: z.enum(['local', 's3']).default('local'),
  STORAGE_DIR: z.string().default('data/photos'),
  S3_ENDPOINT: optionalText,
  S3_REGION: z.string().default('us-east-1'),
  S3_BUCKET: z.string().default('zel-zenda-user'),
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: optionalText,
  S3_FORCE_PATH_STYLE: flag.default(true),
  /**
   * A card service secret key selects the real payment gateway. Without one the server refuses to start unless
   * CARD_TEST_MODE is true: test-mode card tokens, demo accounts and the local card service are for development.
   */
  CARD_SECRET_KEY: optionalText,
  CARD_TEST_MODE: flag.default(false),
  /** Signs test-mode card tokens; as long as a signing key should be. Random per process when unset. */
  CARD_TOKEN_SECRET: optionalText.pipe(z.string().min(32, 'debe tener al menos 32 caracteres').optional()),
  /**
   * Keys the login throttle's records (an HMAC of the login and client address under it), so its table names no
   * one. As long as a signing key should be; random per start when unset, which forgets the counts on a restart.
   */
  THROTTLE_KEY_SECRET: optionalText.pipe(z.string().min(32, 'debe tener al menos 32 caracteres').optional()),
  /** The card service's API address for the real gateway; the card service's own when unset. */
  CARD_API_BASE_URL: url.optional(),
  /** The local test-mode card service (`/v1/tokens`); on by default in test mode, never beside a live key. */
  CARD_TEST_SERVICE: flag.optional(),
});

/** SQLite paths, `file:`/`sqlite:` addresses and PostgreSQL addresses; any other scheme (mysql://…) is refused. */
function isDatabaseAddress(value: string): boolean {
  if (/^postgres(ql)?:\/\/[^/]/.test(value)) return URL.canParse(value);
  if (value.startsWith('sqlite:')) return true;
  // file:path and file:///path; file://host/… names another machine.
  if (value.startsWith('file:')) return !/^file:\/\/[^/]/.test(value);
  // A Windows drive letter is a path, not a scheme.
  return !/^[a-z][a-z0-9+.-]*:/i.test(value) || /^[a-z]:[\\/]/i.test(value);
}

export type Settings = Omit<z.output<typeof schema>, 'PUBLIC_URL' | 'CARD_TEST_SERVICE'> & {
  PUBLIC_URL: string;
  CARD_TEST_SERVICE: boolean;
  /** Every origin allowed to call the services with credentials. */
  allowedOrigins: string[];
  /** The eight addresses and keys handed to the app. */
  app: AppSettings;
  /** The identity that signs Web Push messages; null when no key pair is set (no push is sent). */
  push: VapidIdentity | null;
};

/** The addresses and keys handed to the app. */
export type AppSettings = AppConfig;

export class SettingsError extends Error {}

/** Reads and checks the settings; a bad value stops the start with a message naming it. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new SettingsError(`Configuración inválida:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  const problems = paymentProblems(s);
  if (Boolean(s.PUSH_PUBLIC_KEY) !== Boolean(s.PUSH_PRIVATE_KEY))
    problems.push('PUSH_PUBLIC_KEY, PUSH_PRIVATE_KEY: se necesitan las dos claves o ninguna');
  if (problems.length > 0) {
    throw new SettingsError(`Configuración inválida:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
  const shownHost = s.HOST === '0.0.0.0' || s.HOST === '::' ? '127.0.0.1' : s.HOST;
  const publicUrl = (s.PUBLIC_URL ?? `http://${shownHost}:${s.PORT}`).replace(/\/$/, '');
  const base = (value: string | undefined) => (value ?? publicUrl).replace(/\/$/, '');
  const app: AppSettings = {
    backendUrl: base(s.BACKEND_URL),
    articleServiceUrl: base(s.ARTICLE_SERVICE_URL),
    imageServiceUrl: base(s.IMAGE_SERVICE_URL),
    videoBaseUrl: base(s.VIDEO_BASE_URL),
    cardServiceUrl: base(s.CARD_SERVICE_URL),
    cardPublishableKey: s.CARD_PUBLISHABLE_KEY,
    analyticsId: s.ANALYTICS_ID,
    forgotPasswordUrl: s.FORGOT_PASSWORD_URL,
    supportEmail: s.SUPPORT_EMAIL,
    pushPublicKey: s.PUSH_PUBLIC_KEY ?? '',
  };
  const extra = s.APP_ORIGINS.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const allowedOrigins = [...new Set([new URL(publicUrl).origin, ...extra])];
  return {
    ...s,
    PUBLIC_URL: publicUrl,
    CARD_TEST_SERVICE: s.CARD_TEST_SERVICE ?? s.CARD_TEST_MODE,
    allowedOrigins,
    app,
    push:
      s.PUSH_PUBLIC_KEY && s.PUSH_PRIVATE_KEY
        ? {
            publicKey: s.PUSH_PUBLIC_KEY,
            privateKey: s.PUSH_PRIVATE_KEY,
            subject: s.PUSH_SUBJECT ?? `mailto:${s.SUPPORT_EMAIL}`,
          }
        : null,
  };
}

/** Payments fail closed: no start that would take test tokens, or seed demo accounts, by accident. */
function paymentProblems(s: z.output<typeof schema>): string[] {
  const live = s.CARD_SECRET_KEY?.startsWith('sk_live_') ?? false;
  const problems: string[] = [];
  if (!s.CARD_TEST_MODE && !s.CARD_SECRET_KEY) {
    problems.push(
      'CARD_SECRET_KEY: falta la clave secreta del servicio de tarjetas (o CARD_TEST_MODE=true para pruebas)',
    );
  }
  if (s.CARD_TEST_MODE && live) problems.push('CARD_TEST_MODE: no puede usarse con una clave sk_live_');
  if (s.CARD_TEST_SERVICE && (live || !s.CARD_TEST_MODE)) {
    problems.push('CARD_TEST_SERVICE: el servicio de tarjetas de prueba solo se monta en modo de prueba');
  }
  if (s.SEED_DEMO && !s.CARD_TEST_MODE)
    problems.push('SEED_DEMO: las cuentas de demostración solo se crean en modo de prueba');
  if (s.SEED_E2E && !s.CARD_TEST_MODE)
    problems.push('SEED_E2E: las cuentas de las pruebas solo se crean en modo de prueba');
  if (s.CARD_TEST_MODE && !s.CARD_PUBLISHABLE_KEY.startsWith('pk_test_')) {
    problems.push('CARD_PUBLISHABLE_KEY: en modo de prueba debe ser una clave pk_test_');
  }
  return problems;
}
