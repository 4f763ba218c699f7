export interface FrontMatterDocument {
  /** Flat key/value pairs; numbers stay text here and are typed by the caller's schema. */
  attributes: Record<string, string>;
  body: string;
}

export class FrontMatterError extends Error {}

const FENCE = /^---[ \t]*$/;
const LINE = /^([A-Za-z][A-Za-z0-9_]*):[ \t]*(.*?)[ \t]*$/;

/**
 * Reads the block between two `---` lines at the top of a Markdown file. Only flat `key: value` lines are
 * allowed, values plain or in single or double quotes: our articles need no more, and anything richer is
 * refused rather than half understood.
 */
export function parseFrontMatter(text: string): FrontMatterDocument {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (!FENCE.test(lines[0] ?? '')) throw new FrontMatterError('falta el bloque inicial "---"');
  const end = lines.findIndex((line, i) => i > 0 && FENCE.test(line));
  if (end < 0) throw new FrontMatterError('el bloque inicial "---" no se cierra');

  const attributes: Record<string, string> = {};
  for (let i = 1; i < end; i++) {
    const line = lines[i] ?? '';
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const match = LINE.exec(line);
    if (!match) throw new FrontMatterError(`línea ${i + 1} no es "clave: valor": ${line}`);
    const [, key = '', raw = ''] = match;
    if (key in attributes) throw new FrontMatterError(`la clave "${key}" está repetida`);
    attributes[key] = unquote(raw, i + 1);
  }
  return { attributes, body: lines.slice(end + 1).join('\n') };
}

function unquote(raw: string, lineNumber: number): string {
  const first = raw[0];
  if (first !== '"' && first !== "'") return raw;
  if (raw.length < 2 || raw[raw.length - 1] !== first) {
    throw new FrontMatterError(`línea ${lineNumber}: comillas sin cerrar`);
  }
  const inner = raw.slice(1, -1);
  if (first === "'") return inner.replaceAll("''", "'");
  try {
    return JSON.parse(raw) as string;
  } catch {
    throw new FrontMatterError(`línea ${lineNumber}: texto entre comillas mal formado`);
  }
}
