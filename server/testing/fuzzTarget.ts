import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuiltApp } from '../app.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { loadSettings } from '../settings.ts';
import { RpcClient, TEST_PASSWORD } from './testApp.ts';

export interface FuzzTarget extends BuiltApp {
  clients: { public: RpcClient; session: RpcClient; staff: RpcClient };
  close(): Promise<void>;
}

/** The whole server (side services included) on a SQLite file of its own, with the demo members logged in. */
export async function startFuzzTarget(): Promise<FuzzTarget> {
  const folder = mkdtempSync(join(tmpdir(), 'zel-fuzz-'));
  const settings = loadSettings({
    APP_DIST: '',
    LOG_LEVEL: 'silent',
    DEMO_PASSWORD: TEST_PASSWORD,
    CARD_TEST_MODE: 'true',
    RATE_LIMIT_PER_MINUTE: '1000000',
    SIGNUPS_PER_ADDRESS: '1000000',
    DATABASE_URL: join(folder, 'fuzz.sqlite'),
    STORAGE_DIR: join(folder, 'photos'),
    PUBLIC_URL: 'http://127.0.0.1:8080',
  });
  // A clock that stands still: the session's sliding expiry then writes nothing while the calls run.
  const now = new Date();
  const built = await buildApp(settings, { logger: false, clock: () => now, cleanups: false });
  await seedDemo(built.services, TEST_PASSWORD);
  const login = async (email: string) => {
    const client = new RpcClient(built.app);
    await client.call('SystemUserController.login', 'UTC', email, TEST_PASSWORD);
    return client;
  };
  const clients = {
    public: new RpcClient(built.app),
    session: await login('demo@example.com'),
    staff: await login('staff@example.com'),
  };
  return {
    ...built,
    clients,
    async close() {
      await built.app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
