// npm run serve: the production start. Builds the app first when the folder it serves has no build yet.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import { existsSync } from 'node:fs';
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
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal it did not ask for (a kill, the out-of-memory killer) is a failure too.
server.on('exit', (code, signal) =>
  process.exit(
    code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 128 + (constants.signals[signal] ?? 0)),
  ),
);
