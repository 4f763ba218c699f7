// npm start: install what is missing, build the app, then serve the app and every service on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { constants } from 'node:os';
import { existsSync, mkdirSync, readFileSync, statSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args, env = process.env) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (Number(process.versions.node.split('.')[0]) < 22) {
  console.warn(`Aviso: Zel necesita Node.js 22 o posterior; este es ${process.version}.`);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Instalando dependencias…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** The newest modification time under the app's sources, to rebuild only when they changed. */
const newest = (dir) => {
  let latest = 0;
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(path));
    else latest = Math.max(latest, statSync(join(root, path)).mtimeMs);
  }
  return latest;
};
const built = join(root, 'dist', 'index.html');
const sources = Math.max(
  ...['app', 'packages', 'platform', 'contract', 'resources', 'public'].map(newest),
  statSync(join(root, 'index.html')).mtimeMs,
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Construyendo la aplicación…');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
}

// Development: test-mode payments (test card tokens, the local card service) and the demo members.
const env = { SEED_DEMO: 'true', CARD_TEST_MODE: 'true', ...process.env };

// Web Push: a VAPID key pair made once and kept, so that the browsers' subscriptions stay good across restarts.
if (!env.PUSH_PUBLIC_KEY && !env.PUSH_PRIVATE_KEY) {
  const file = join(root, 'data', 'push-keys.json');
  if (!existsSync(file)) {
    const { default: webpush } = await import('web-push');
    mkdirSync(join(root, 'data'), { recursive: true });
    writeFileSync(file, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`, { mode: 0o600 });
    console.log('Claves de Web Push creadas en data/push-keys.json');
  }
  const keys = JSON.parse(readFileSync(file, 'utf8'));
  env.PUSH_PUBLIC_KEY = keys.publicKey;
  env.PUSH_PRIVATE_KEY = keys.privateKey;
}
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal it did not ask for (a kill, the out-of-memory killer) is a failure too.
server.on('exit', (code, signal) =>
  process.exit(
    code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 128 + (constants.signals[signal] ?? 0)),
  ),
);
