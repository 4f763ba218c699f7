// Writes resources/icons.css: only the icons the app uses, each as a CSS mask over the text colour, drawn from the
// icon package's SVG paths, instead of the whole icon font (155 KiB) and its classes (74 KB).
// Run `npx tsx scripts/icons/makeIconStyles.ts` after adding an icon name to USED.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Every icon class the app's screens name ("fa-<name>"), those built from a variable included. */
export const USED = [
  'arrow-left',
  'balance-scale',
  'ban',
  'bars',
  'book',
  'calendar',
  'caret-down',
  'check',
  'chevron-circle-right',
  'chevron-left',
  'chevron-right',
  'cloud-arrow-up',
  'file',
  'line-chart',
  'minus',
  'play-circle',
  'plus',
  'plus-circle',
  'question-circle',
  'reply',
  'share',
  'sign-out',
  'tachometer',
  'times',
  'user',
  'video-camera',
];

const packageDir = dirname(
  createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/package.json'),
);
const css = (name: string) => readFileSync(join(packageDir, 'css', name), 'utf8');

/** Selector → code point of the package's class rules (`--fa: "\f015"`). */
function codes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, selectors, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const code = /--fa:\s*"\\?([0-9a-f]+)"/.exec(body!)?.[1];
    if (code) for (const selector of selectors!.split(',')) found.set(selector.trim(), code);
  }
  return found;
}

interface Glyph {
  unicode: string;
  aliases?: { unicodes?: { primary?: string[]; secondary?: string[] } };
  svgs?: { classic?: { solid?: { path: string | string[]; viewBox: number[] } } };
}
const families = JSON.parse(
  readFileSync(join(packageDir, 'metadata', 'icon-families.json'), 'utf8'),
) as Record<string, Glyph>;
const byCode = new Map<string, Glyph>();
for (const glyph of Object.values(families)) {
  if (!glyph.svgs?.classic?.solid) continue;
  for (const code of [glyph.unicode, ...(glyph.aliases?.unicodes?.primary ?? [])]) byCode.set(code, glyph);
}

/** The declarations that draw the glyph of a code point. */
function draw(code: string): string {
  const solid = byCode.get(code)?.svgs?.classic?.solid;
  if (!solid) throw new Error(`no solid glyph for \\${code}`);
  const [, , width, height] = solid.viewBox as [number, number, number, number];
  const paths = (Array.isArray(solid.path) ? solid.path : [solid.path])
    .map((d) => `<path d='${d}'/>`)
    .join('');
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${height}'>${paths}</svg>`;
  const uri = `url("data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%2C/g, ',')}")`;
  return `--zel-icon: ${uri}; --zel-icon-width: ${+(width / height).toFixed(4)}em;`;
}

const main = codes(css('fontawesome.css'));
const shims = codes(css('v4-shims.css'));
const rules: string[] = [];
for (const name of USED) {
  const own = main.get(`.fa-${name}`);
  const shim = shims.get(`.fa.fa-${name}`);
  if (!own && !shim) throw new Error(`unknown icon ${name}`);
  if (own) rules.push(`.fa-${name} { ${draw(own)} }`);
  // An old name that the package's compatibility classes draw with another glyph under "fa".
  if (shim && shim !== own) rules.push(`.fa.fa-${name} { ${draw(shim)} }`);
}

// The boxes the icons draw in are in resources/style.css, with the first screen, so nothing moves when these
// masks arrive after it.
const out = `/* Written by scripts/icons/makeIconStyles.ts: the icons the app uses, as masks over the text colour.
   Glyphs from Font Awesome Free (icons CC BY 4.0, https://fontawesome.com/license/free). */
${rules.join('\n')}
`;
writeFileSync(new URL('../../resources/icons.css', import.meta.url), out);
console.log(`${USED.length} icons, ${out.length} bytes`);
