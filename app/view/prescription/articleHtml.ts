import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'em',
  'b',
  'i',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'width', 'height', 'class', 'align'];
const LINK_PROTOCOLS = new Set(['https:', 'http:', 'mailto:']);
const KEPT_CLASSES = new Set(['aligncenter']);

export interface ArticleHtmlRules {
  /** The address relative links and pictures are read against: the article service's base address. */
  baseUrl: string;
  /** Origins the page's Content Security Policy lets pictures come from; pictures from elsewhere are dropped. */
  imageOrigins: readonly string[];
}

function absolute(value: string | null, base: string): URL | null {
  if (!value) return null;
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}

/** The reader's title is the screen's second-level heading, so the article's own headings go one level down. */
function demoteHeadings(root: DocumentFragment): void {
  for (const heading of [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]) {
    const level = Math.min(Number(heading.tagName.slice(1)) + 1, 6);
    const replacement = heading.ownerDocument.createElement(`h${Math.max(level, 3)}`);
    replacement.append(...heading.childNodes);
    heading.replaceWith(replacement);
  }
}

function tidyLinks(root: DocumentFragment, rules: ArticleHtmlRules): void {
  for (const link of root.querySelectorAll('a')) {
    const url = absolute(link.getAttribute('href'), rules.baseUrl);
    if (!url || !LINK_PROTOCOLS.has(url.protocol)) {
      link.removeAttribute('href');
      continue;
    }
    // Links leave the app: the web view hands a new window to the system browser.
    link.setAttribute('href', url.href);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

function tidyImages(root: DocumentFragment, rules: ArticleHtmlRules): void {
  const origins = new Set(rules.imageOrigins);
  for (const image of [...root.querySelectorAll('img')]) {
    const url = absolute(image.getAttribute('src'), rules.baseUrl);
    if (!url || !origins.has(url.origin) || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      image.remove();
      continue;
    }
    image.setAttribute('src', url.href);
    if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
    image.setAttribute('loading', 'lazy');
    image.setAttribute('decoding', 'async');
  }
}

function tidyClasses(root: DocumentFragment): void {
  for (const element of root.querySelectorAll('[class]')) {
    const kept = [...element.classList].filter((c) => KEPT_CLASSES.has(c));
    if (kept.length) element.setAttribute('class', kept.join(' '));
    else element.removeAttribute('class');
  }
}

/**
 * Article HTML from the article service, made safe for the page: DOMPurify keeps only text markup, links and
 * pictures; links open outside the app; pictures only from origins the page allows; headings under the title.
 */
export function sanitizeArticleHtml(html: string, rules: ArticleHtmlRules): string {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  demoteHeadings(fragment);
  tidyLinks(fragment, rules);
  tidyImages(fragment, rules);
  tidyClasses(fragment);
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
