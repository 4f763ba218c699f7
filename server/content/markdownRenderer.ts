import { Marked } from 'marked';
import sanitizeHtml from 'sanitize-html';

// Our own instance, so that no other module's marked settings leak in.
const marked = new Marked({ gfm: true, breaks: false, async: false });

/**
 * What an article may contain once rendered. Writers may put raw HTML into Markdown; whatever is not on this
 * list is dropped, so a slip in a content file can never put script into the app.
 */
const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'h2',
    'h3',
    'h4',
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
  ],
  allowedAttributes: {
    // rel and target are set by the transform below, over whatever the writer put.
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'title', 'width', 'height', 'class'],
    figure: ['class'],
    th: ['align'],
    td: ['align'],
  },
  allowedClasses: { img: ['aligncenter'], figure: ['aligncenter'] },
  allowedSchemes: ['https', 'http', 'mailto'],
  allowedSchemesByTag: { img: ['https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
  },
};

/** Markdown to HTML that is safe to show as it is. */
export function renderMarkdown(markdown: string): string {
  const html = marked.parse(markdown) as string;
  return sanitizeHtml(html, SANITIZE).trim();
}
