import type { AppSettings } from '../settings.ts';

const origin = (url: string): string => new URL(url).origin;

/** Scripts only from the app itself; connections only to the configured services. */
export function contentSecurityPolicy(app: AppSettings): string {
  const services = [
    ...new Set(
      [app.backendUrl, app.articleServiceUrl, app.imageServiceUrl, app.videoBaseUrl, app.cardServiceUrl].map(
        origin,
      ),
    ),
  ];
  const media = [...new Set([app.imageServiceUrl, app.videoBaseUrl].map(origin))];
  // Articles may carry pictures from the article service itself.
  const images = [...new Set([app.articleServiceUrl, app.imageServiceUrl, app.videoBaseUrl].map(origin))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images.join(' ')}`,
    `media-src 'self' blob: ${media.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: ${services.join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}
