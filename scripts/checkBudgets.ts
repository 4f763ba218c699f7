// Builds the app in memory and fails, naming the chunks, when its JavaScript exceeds the size budgets.
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const KB = 1024;
/** What the first screen may load: the login, and the session restore up to the dashboard. */
const FIRST_SCREEN_BUDGET = 90 * KB;
/** Every chunk of the app together. */
const WHOLE_APP_BUDGET = 300 * KB;
/** Screens loaded when first shown: what each adds to the first screen's chunks. */
const SCREEN_BUDGETS = [
  { name: 'Mi progreso', module: '/app/view/progress/ProgressPanel.ts', budget: 30 * KB },
];
/** Modules on the first screen's path besides the entry's static imports (they may be loaded lazily). */
const FIRST_SCREEN_MODULES = ['/app/view/main/Viewport.ts', '/app/view/diet/DashboardPanel.ts'];

const output = (await build({ logLevel: 'warn', build: { write: false, emptyOutDir: false } })) as
  Rollup.RollupOutput | Rollup.RollupOutput[];
const chunks = (Array.isArray(output) ? output.flatMap((o) => o.output) : output.output).filter(
  (item): item is Rollup.OutputChunk => item.type === 'chunk',
);
const byName = new Map(chunks.map((c) => [c.fileName, c]));
const gzipped = new Map(chunks.map((c) => [c.fileName, gzipSync(c.code, { level: 9 }).length]));

/** The chunk with its static imports, which the browser loads before the chunk runs. */
function withStaticImports(chunk: Rollup.OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const name of chunk.imports) withStaticImports(byName.get(name)!, into);
  return into;
}

const firstScreen = new Set<string>();
for (const chunk of chunks) {
  const onPath =
    chunk.isEntry || chunk.moduleIds.some((id) => FIRST_SCREEN_MODULES.some((m) => id.endsWith(m)));
  if (onPath) withStaticImports(chunk, firstScreen);
}

const size = (names: Iterable<string>) => [...names].reduce((sum, name) => sum + gzipped.get(name)!, 0);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const list = (names: Iterable<string>) =>
  [...names]
    .sort((a, b) => gzipped.get(b)! - gzipped.get(a)!)
    .map((name) => `  ${name}: ${kb(gzipped.get(name)!)}`)
    .join('\n');

let failed = false;
const check = (what: string, names: Set<string>, budget: number) => {
  const total = size(names);
  const verdict = total <= budget ? 'dentro del presupuesto' : 'EXCEDE el presupuesto';
  console.log(
    `${what}: ${kb(total)} gzip de ${kb(budget)} (${(total / budget).toFixed(2)}), ${verdict}\n${list(names)}`,
  );
  if (total > budget) failed = true;
};
check('Primera pantalla', firstScreen, FIRST_SCREEN_BUDGET);
check('Aplicación entera', new Set(byName.keys()), WHOLE_APP_BUDGET);
for (const screen of SCREEN_BUDGETS) {
  const own = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(screen.module)));
  if (!own) throw new Error(`no chunk holds ${screen.module}`);
  const added = [...withStaticImports(own)].filter((name) => !firstScreen.has(name));
  check(`Pantalla «${screen.name}»`, new Set(added), screen.budget);
}
process.exit(failed ? 1 : 0);
