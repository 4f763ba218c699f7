import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { runWorkers } from './cluster/runWorkers.ts';
import { DatabaseUnreachableError } from './db/databaseAvailability.ts';
import { MigrationError } from './db/migrate.ts';
import { seedDemo } from './seed/seedDemo.ts';
import { seedE2eMembers } from './seed/e2eMembers.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

/** One server process: builds the app and listens. Several of them share the port under the primary. */
async function serve(settings: Settings, announce: boolean): Promise<void> {
  const { app, services } = await buildApp(settings);
  if (settings.SEED_DEMO && announce) await seedDemo(services, settings.DEMO_PASSWORD);
  if (settings.SEED_E2E && announce) await seedE2eMembers(services, settings.DEMO_PASSWORD);
  await app.listen({ host: settings.HOST, port: settings.PORT });
  app.log.info({ url: settings.PUBLIC_URL }, 'Zel está en línea');
  if (announce) printAddress(settings);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

/** The log on standard output stays JSON; the lines for the person at the terminal go to standard error. */
function printAddress(settings: Settings): void {
  process.stderr.write(`\nZel está en ${settings.PUBLIC_URL}\n`);
  if (settings.SEED_DEMO) {
    process.stderr.write(
      `Miembros de prueba: demo@example.com, chat@example.com y staff@example.com (clave: ${settings.DEMO_PASSWORD})\n`,
    );
  }
}

/** The primary of several processes migrates and seeds once, so that the workers do not race to do it. */
async function prepareForWorkers(settings: Settings): Promise<void> {
  const { app, services } = await buildApp(
    { ...settings, APP_DIST: '' },
    { logger: false, sideServices: false },
  );
  try {
    if (settings.SEED_DEMO) await seedDemo(services, settings.DEMO_PASSWORD);
    if (settings.SEED_E2E) await seedE2eMembers(services, settings.DEMO_PASSWORD);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.WORKERS === 1) return serve(settings, true);
  if (cluster.isPrimary) {
    await prepareForWorkers(settings);
    runWorkers(settings.WORKERS, (line) => process.stderr.write(`${line}\n`));
    printAddress(settings);
    process.stderr.write(`${settings.WORKERS} procesos comparten el puerto ${settings.PORT}\n`);
    return;
  }
  return serve({ ...settings, SEED_DEMO: false, SEED_E2E: false }, false);
}

main().catch((error: unknown) => {
  // The faults an operator mends (a setting, the database) are told in a few lines, without a stack.
  const known =
    error instanceof SettingsError ||
    error instanceof DatabaseUnreachableError ||
    error instanceof MigrationError;
  process.stderr.write(
    `${known ? (error as Error).message : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
