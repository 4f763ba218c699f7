/*
 * Builds the app's settings once, at module load, by laying the JSON of a meta tag over defaults
 * derived from the page's origin. Another function reduces such settings to the distinct origins
 * pictures may load from. Where no document exists, a stub without the tag yields the defaults
 * with an empty origin.
 */
import type { AppConfig } from '../contract/appConfig.ts';

export type { AppConfig };

const textKeys: (keyof AppConfig)[] = [
  'backendUrl',
  'articleServiceUrl',
  'imageServiceUrl',
  'videoBaseUrl',
  'cardServiceUrl',
  'cardPublishableKey',
  'analyticsId',
  'forgotPasswordUrl',
  'supportEmail',
  'pushPublicKey',
];

/** Reads the page's settings; a missing or malformed value falls back to the page's own origin. */
export function readConfig(doc: Document = document): AppConfig {
  const origin = doc.location?.origin ?? '';
  const defaults: AppConfig = {
    backendUrl: origin,
    articleServiceUrl: origin,
    imageServiceUrl: origin,
    videoBaseUrl: origin,
    cardServiceUrl: origin,
    cardPublishableKey: 'pk_test_zelLocalTestModeKey000000',
    analyticsId: '',
    forgotPasswordUrl: `${origin}/olvido-clave`,
    supportEmail: 'soporte@example.com',
    pushPublicKey: '',
  };
  const raw = doc.querySelector('meta[name="zel-config"]')?.getAttribute('content');
  if (!raw) return defaults;
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    const config = { ...defaults };
    for (const key of textKeys) {
      const value = parsed[key];
      if (typeof value === 'string') config[key] = value.replace(/\/$/, '');
    }
    return config;
  } catch {
    return defaults;
  }
}

/** Where pictures may come from, as the page's policy allows: the page itself and the services that serve them. */
export function imageOrigins(config: AppConfig, pageOrigin = globalThis.location?.origin ?? ''): string[] {
  const origins = [pageOrigin, config.articleServiceUrl, config.imageServiceUrl, config.videoBaseUrl].flatMap(
    (url) => {
      try {
        return [new URL(url).origin];
      } catch {
        // An empty or relative address does not parse by itself and is dropped, so the other
        // origins still count.
        return [];
      }
    },
  );
  return [...new Set(origins)];
}

export const config: AppConfig =
  typeof document === 'undefined'
    ? readConfig({ querySelector: () => null } as unknown as Document)
    : readConfig();
