// The server that browser tests run against: a fresh SQLite database in a temporary folder, demo data seeded.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dir = mkdtempSync(join(tmpdir(), 'zel-e2e-'));
// Web Push keys of this run, so that the page offers browser reminders as a deployment does.
const { default: webpush } = await import('web-push');
const push = webpush.generateVAPIDKeys();
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: process.env.PORT ?? '8181',
    DATABASE_URL: join(dir, 'zel.sqlite'),
    STORAGE_DIR: join(dir, 'photos'),
    SEED_DEMO: 'true',
    CARD_TEST_MODE: 'true',
    // Every browser of the run calls from 127.0.0.1.
    RATE_LIMIT_PER_MINUTE: '100000',
    SIGNUPS_PER_ADDRESS: '100000',
    SEED_E2E: 'true',
    LOG_LEVEL: 'warn',
    PUSH_PUBLIC_KEY: push.publicKey,
    PUSH_PRIVATE_KEY: push.privateKey,
  },
});
// The folder goes once the server has closed its database (the exit handler below); Playwright sends SIGTERM
// and waits for that (gracefulShutdown in playwright.config.ts).
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
