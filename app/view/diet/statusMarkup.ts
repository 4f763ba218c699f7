import type { DOMPurify } from 'dompurify';

/** The status texts carry bold runs and line breaks; every other tag and every attribute is dropped. */
const STATUS_CONFIG = { ALLOWED_TAGS: ['b', 'br'], ALLOWED_ATTR: [], KEEP_CONTENT: true };

let purifier: DOMPurify | null = null;

/**
 * The sanitiser comes as a chunk of its own, requested as soon as the dashboard's code runs: it weighs as much as
 * a tenth of the first screen, and the status it cleans arrives a round trip later anyway.
 */
export const statusMarkupReady: Promise<void> = import('dompurify').then(
  (module) => {
    purifier = module.default;
  },
  () => undefined,
);

/** A status text from the backend as markup that is safe to put on the page, once the sanitiser is there. */
export function statusMarkup(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return '';
  return purifier ? purifier.sanitize(text, STATUS_CONFIG) : null;
}

/** The text without its tags, shown as plain text until the sanitiser has come (or when it could not load). */
export const statusPlainText = (text: unknown): string =>
  typeof text === 'string' ? text.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '') : '';
