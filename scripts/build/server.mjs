// Compiles the server into dist/server (npm run build, npm run serve): production runs JavaScript, not tsx.
// The packages stay in node_modules; the two worker threads' files go beside the bundle, where it looks for them.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('../..', import.meta.url).pathname;
const out = join(root, 'dist', 'server');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
await build({
  entryPoints: [join(root, 'server', 'main.ts')],
  outfile: join(out, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
for (const worker of ['db/walCheckpointWorker.mjs', 'security/hashWorker.mjs'])
  copyFileSync(join(root, 'server', worker), join(out, worker.split('/').pop()));
