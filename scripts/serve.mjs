// npm run serve: the production start. Builds the app first when the folder it serves has no build yet.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = process.env.APP_DIST ?? 'dist';
if (
  dist !== '' &&
  resolve(root, dist) === resolve(root, 'dist') &&
  !existsSync(join(root, 'dist', 'index.html'))
) {
  process.stderr.write('La aplicación no está construida: construyéndola (npm run build)…\n');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
if (Number(process.versions.node.split('.')[0]) < 22) {
  process.stderr.write(`Aviso: Zel necesita Node.js 22 o posterior; este es ${process.version}.\n`);
}

/** The newest modification time of the server's sources, to compile again only when they changed. */
const newest = (dir) =>
  readdirSync(join(root, dir), { withFileTypes: true }).reduce((latest, entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return Math.max(latest, newest(path));
    return Math.max(latest, statSync(join(root, path)).mtimeMs);
  }, 0);
const compiled = join(root, 'dist', 'server', 'main.js');
if (!existsSync(compiled) || statSync(compiled).mtimeMs < Math.max(newest('server'), newest('contract'))) {
  process.stderr.write('Compilando el servidor (dist/server)…\n');
  const built = spawnSync(process.execPath, ['scripts/build/server.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
// Production runs the compiled JavaScript, not the TypeScript sources through tsx.
const server = spawn(process.execPath, [compiled], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal it did not ask for (a kill, the out-of-memory killer) is a failure too.
server.on('exit', (code, signal) =>
  process.exit(
    code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 128 + (constants.signals[signal] ?? 0)),
  ),
);
