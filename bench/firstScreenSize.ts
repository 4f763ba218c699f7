// The JavaScript a member's phone must fetch before the login screen and the dashboard can show: the entry
// chunk and every chunk it imports statically, gzipped, against the budget and against the whole app's
// JavaScript built in the same run. The full-screen panels and the other menu screens must stay out of it.
// Run with `npx tsx bench/firstScreenSize.ts`.
import { build, type Manifest } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 90;
const MUST_BE_LAZY = [
  'app/view/food/FoodListPanel.ts',
  'app/view/meal/MealEntryPanel.ts',
  'app/view/exercise/ExerciseEntryPanel.ts',
];

const outDir = mkdtempSync(join(tmpdir(), 'zel-size-'));
try {
  await build({ logLevel: 'warn', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest;
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

  // The static import graph from the page's entry: what the browser loads (and preloads) at start.
  const first = new Set<string>();
  const visit = (key: string) => {
    if (first.has(key)) return;
    first.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit('index.html');
  const firstFiles = [...first].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
  const allFiles = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js'));
  const firstBytes = firstFiles.reduce((sum, f) => sum + gz(f), 0);
  const allBytes = allFiles.reduce((sum, f) => sum + gz(f), 0);

  const eager = MUST_BE_LAZY.filter((src) => first.has(src) || !manifest[src]);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`first screen (login + dashboard): ${kb(firstBytes)} KB gzip in ${firstFiles.length} chunks`);
  console.log(`whole app: ${kb(allBytes)} KB gzip in ${allFiles.length} chunks`);
  console.log(
    `ratio first screen / budget (${BUDGET_KB} KB): ${(firstBytes / (BUDGET_KB * 1024)).toFixed(3)}`,
  );
  console.log(`ratio first screen / whole app: ${(firstBytes / allBytes).toFixed(3)}`);
  console.log(`panels in their own chunks: ${eager.length === 0 ? 'yes' : `no (${eager.join(', ')})`}`);
  if (firstBytes > BUDGET_KB * 1024 || eager.length > 0) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
