const BASE = '/wp-content/plugins/drip-content/post';

/** The article service's three addresses under its base address, fixed for every deployment. */
export const ARTICLE_SERVICE_PATHS = {
  /** GET with the query key "day": `{ articles: [{ id, title }] }`. */
  articlesOfDay: `${BASE}/articlesbyday.php`,
  /** POST with the form field "id": `{ content }`, the article's HTML. */
  articleById: `${BASE}/articlebyid.php`,
  /** GET: `{ videos: [{ id, title, date, url, thumbnailUrl }] }`. */
  videos: `${BASE}/videos.php`,
} as const;
