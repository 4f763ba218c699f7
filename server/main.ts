import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { runWorkers } from './cluster/runWorkers.ts';
import { createDatabase } from './db/createDatabase.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemo } from './seed/seedDemo.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

/** One server process: builds the app and listens. Several of them share the port under the primary. */
async function serve(settings: Settings, announce: boolean): Promise<void> {
  const { app, services } = await buildApp(settings);
  if (settings.SEED_DEMO && announce) await seedDemo(services, settings.DEMO_PASSWORD);
  await app.listen({ host: settings.HOST, port: settings.PORT });
  if (announce) printAddress(settings);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

function printAddress(settings: Settings): void {
  console.log(`\nZel está en ${settings.PUBLIC_URL}`);
  if (settings.SEED_DEMO) {
    console.log(
      `Miembros de prueba: demo@example.com, chat@example.com y staff@example.com (clave: DEMO_PASSWORD)`,
    );
  }
}

/** The primary of several processes migrates and seeds once, so that the workers do not race to do it. */
async function prepareForWorkers(settings: Settings): Promise<void> {
  const database = createDatabase(settings.DATABASE_URL);
  try {
    await migrateToLatest(database);
    if (settings.SEED_DEMO) {
      const { app, services } = await buildApp({ ...settings, APP_DIST: '' }, { database, logger: false });
      await seedDemo(services, settings.DEMO_PASSWORD);
      await app.close();
    }
  } finally {
    await database.close();
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.WORKERS === 1) return serve(settings, true);
  if (cluster.isPrimary) {
    await prepareForWorkers(settings);
    runWorkers(settings.WORKERS, (line) => console.error(line));
    printAddress(settings);
    console.log(`${settings.WORKERS} procesos comparten el puerto ${settings.PORT}`);
    return;
  }
  return serve({ ...settings, SEED_DEMO: false }, false);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
