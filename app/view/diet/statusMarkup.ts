import type { DOMPurify } from 'dompurify';

/** The status texts carry bold runs and line breaks; every other tag and every attribute is dropped. */
const STATUS_CONFIG = { ALLOWED_TAGS: ['b', 'br'], ALLOWED_ATTR: [], KEEP_CONTENT: true };

let purifier: DOMPurify | null = null;

let loading: Promise<void> | null = null;

/**
 * The sanitiser comes as a chunk of its own, asked for when the first dashboard is built: it weighs as much as a
 * tenth of the first screen, the login screen needs none of it, and the status it cleans is a round trip away.
 */
export function loadStatusSanitiser(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      purifier = module.default;
    },
    () => {
      // A chunk that could not load is asked for again by the next dashboard.
      loading = null;
    },
  );
  return loading;
}

/** A status text from the backend as markup that is safe to put on the page, once the sanitiser is there. */
export function statusMarkup(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return '';
  return purifier ? purifier.sanitize(text, STATUS_CONFIG) : null;
}

/** The text without its tags, shown as plain text until the sanitiser has come (or when it could not load). */
export const statusPlainText = (text: unknown): string =>
  typeof text === 'string' ? text.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '') : '';
