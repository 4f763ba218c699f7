import { html, type TemplateResult } from 'lit';

/** What a status text becomes on the page: text, bold runs and line breaks, nothing else. */
export type StatusPart = string | TemplateResult;

/** Elements whose content is never text for the member (code, styles, embedded documents): dropped whole. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'title',
  'textarea',
  'select',
]);

function partsOf(node: Node): StatusPart[] {
  const parts: StatusPart[] = [];
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      parts.push(child.textContent ?? '');
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const name = (child as Element).localName;
    if (name === 'br') parts.push(html`<br />`);
    else if (name === 'b') parts.push(html`<b>${partsOf(child)}</b>`);
    // Any other element gives its text only; its attributes (handlers, links, sources) never reach the page.
    else if (!DROPPED.has(name)) parts.push(...partsOf(child));
  }
  return parts;
}

const recent = new Map<string, StatusPart[]>();
let reader: HTMLTemplateElement | null = null;

/**
 * A status text from the backend, which carries bold runs and line breaks, as parts for a template. The text is
 * read by the browser's parser into a template's content, which is never shown (its scripts never run, its
 * images never load), and only its text, its bold runs and its line breaks are taken out: no markup from the
 * backend is put on the page as such, so nothing in it can run.
 */
export function statusParts(text: unknown): StatusPart[] {
  if (typeof text !== 'string' || text === '') return [];
  let parts = recent.get(text);
  if (!parts) {
    reader ??= document.createElement('template');
    reader.innerHTML = text;
    parts = partsOf(reader.content);
    reader.innerHTML = '';
    // The dashboard shows three texts that change with each record: a few are worth keeping, not every one.
    if (recent.size >= 8) recent.delete(recent.keys().next().value!);
    recent.set(text, parts);
  }
  return parts;
}
