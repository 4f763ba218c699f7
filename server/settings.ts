import { z } from 'zod';
import type { AppConfig } from '../contract/appConfig.ts';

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
  /** A file path (SQLite) or a postgres:// address. */
  DATABASE_URL: z.string().min(1).default('data/zel.sqlite'),
  DEMO_PASSWORD: z.string().min(8).max(128).default('Zenda-demo-2026'),
  SEED_DEMO: flag.default(false),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** Where members reach the app; the default is the server's own address. */
  PUBLIC_URL: url.optional(),
  /** Extra origins allowed to call the services (the phone shells' web views), comma separated. */
  APP_ORIGINS: z.string().default('capacitor://localhost,http://localhost,https://localhost'),
  TRUST_PROXY: flag.default(false),
  SESSION_TTL_HOURS: z.coerce
    .number()
    .positive()
    .max(24 * 30)
    .default(12),
  LOGIN_TOKEN_TTL_DAYS: z.coerce.number().positive().max(365).default(90),
  /** Folder of the built app; empty serves only the services. */
  APP_DIST: z.string().default('dist'),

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
  /** A card service secret key selects the real payment gateway; without it the test mode runs. */
  CARD_SECRET_KEY: optionalText,
  CARD_TOKEN_SECRET: optionalText,
  /** The card service's API address for the real gateway; the card service's own when unset. */
  CARD_API_BASE_URL: url.optional(),
  CARD_TEST_SERVICE: flag.default(true),
});

export type Settings = Omit<z.output<typeof schema>, 'PUBLIC_URL'> & {
  PUBLIC_URL: string;
  /** Every origin allowed to call the services with credentials. */
  allowedOrigins: string[];
  /** The eight addresses and keys handed to the app. */
  app: AppSettings;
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
  };
  const extra = s.APP_ORIGINS.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const allowedOrigins = [...new Set([new URL(publicUrl).origin, ...extra])];
  return { ...s, PUBLIC_URL: publicUrl, allowedOrigins, app };
}
