import DOMPurify from 'dompurify';

/** The status texts carry bold runs and line breaks; every other tag and every attribute is dropped. */
const STATUS_CONFIG = { ALLOWED_TAGS: ['b', 'br'], ALLOWED_ATTR: [], KEEP_CONTENT: true };

/** A status text from the backend as markup that is safe to put on the page. */
export function statusMarkup(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return DOMPurify.sanitize(text, STATUS_CONFIG);
}
