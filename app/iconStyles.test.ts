/*
 * Searches the source text of the app and platform folders for icon names and fails with a list of
 * those that have no rule in the icon style sheet. Names in comments count too, as nothing is
 * parsed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Tests and fakes are left out, so an icon named only there needs no rule.
    return /\.ts$/.test(name) && !/\.test\.ts$|Fakes\.ts$/.test(name) ? [path] : [];
  });
}

describe('the icons the app ships', () => {
  it('draw every icon a screen names', () => {
    const styles = readFileSync(join(root, 'resources/icons.css'), 'utf8');
    // Only a class directly before " {" counts: ".fa-a, .fa-b {" yields just "b".
    const drawn = new Set([...styles.matchAll(/\.fa-([a-z0-9-]+) \{/g)].map((m) => m[1]));
    const named = new Set<string>();
    for (const file of [...sources(join(root, 'app')), ...sources(join(root, 'platform'))]) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\bfa-([a-z0-9]+(?:-[a-z0-9]+)*)\b(?!\$)/g)) named.add(m[1]!);
      // The dashboard's buttons name their icon in a table: `icon: 'play-circle'` drawn as "fa-play-circle".
      if (/fa-\$\{/.test(text)) for (const m of text.matchAll(/\bicon: '([a-z0-9-]+)'/g)) named.add(m[1]!);
    }
    expect([...named].filter((name) => !drawn.has(name))).toEqual([]);
  });
});
