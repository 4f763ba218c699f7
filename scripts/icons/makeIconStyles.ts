// Writes resources/icons.css: only the icons the app uses, each as a CSS mask over the text colour, cut from one
// picture of their SVG paths, instead of the whole icon font (155 KiB) and its classes (74 KB).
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

/** A glyph's outline and width, scaled to the sprite's height. */
interface Outline {
  paths: string[];
  width: number;
}

const HEIGHT = 512;
/** Room between two glyphs in the sprite, so that a glyph drawn at a fraction of a pixel never shows its neighbour. */
const GAP = 64;

function outline(code: string): Outline {
  const solid = byCode.get(code)?.svgs?.classic?.solid;
  if (!solid) throw new Error(`no solid glyph for \\${code}`);
  const [, , width, height] = solid.viewBox as [number, number, number, number];
  if (height !== HEIGHT) throw new Error(`glyph \\${code} is ${height} high, not ${HEIGHT}`);
  return { paths: Array.isArray(solid.path) ? solid.path : [solid.path], width };
}

/**
 * All the glyphs in one picture, side by side, and each icon class pointing at its own: every SVG picture is a
 * document of its own, built on the main thread when a style first needs it, and one per icon cost about 5 ms
 * each of a throttled phone's main thread right after the first screen. The first cell stays empty, for a class
 * that names no glyph.
 */
const glyphs: { selector: string; at: number; width: number }[] = [];
const drawings: string[] = [];
let sprite = HEIGHT + GAP;
function place(selector: string, code: string): void {
  const { paths, width } = outline(code);
  drawings.push(`<g transform='translate(${sprite})'>${paths.map((d) => `<path d='${d}'/>`).join('')}</g>`);
  glyphs.push({ selector, at: sprite, width });
  sprite += width + GAP;
}
const em = (units: number) => `${+(units / HEIGHT).toFixed(4)}em`;

const main = codes(css('fontawesome.css'));
const shims = codes(css('v4-shims.css'));
const rules: string[] = [];
for (const name of USED) {
  const own = main.get(`.fa-${name}`);
  const shim = shims.get(`.fa.fa-${name}`);
  if (!own && !shim) throw new Error(`unknown icon ${name}`);
  if (own) place(`.fa-${name}`, own);
  // An old name that the package's compatibility classes draw with another glyph under "fa".
  if (shim && shim !== own) place(`.fa.fa-${name}`, shim);
}
const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${sprite} ${HEIGHT}'>${drawings.join('')}</svg>`;
const uri = `url("data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%2C/g, ',')}")`;
rules.push(`:root { --zel-icons: ${uri}; --zel-icons-width: ${em(sprite)}; }`);
for (const { selector, at, width } of glyphs)
  rules.push(`${selector} { --zel-icon-x: -${em(at)}; --zel-icon-width: ${em(width)}; }`);

// The boxes the icons draw in are in resources/style.css, with the first screen, so nothing moves when these
// masks arrive after it.
const out = `/* Written by scripts/icons/makeIconStyles.ts: the icons the app uses, as masks over the text colour, cut
   from one picture of them all.
   Glyphs from Font Awesome Free (icons CC BY 4.0, https://fontawesome.com/license/free). */
${rules.join('\n')}
`;
writeFileSync(new URL('../../resources/icons.css', import.meta.url), out);
console.log(`${USED.length} icons, ${out.length} bytes`);
