import { buildApp } from './app.ts';
import { seedDemo } from './seed/seedDemo.ts';
import { DatabaseUnreachableError } from './db/databaseAvailability.ts';
import { MigrationError } from './db/migrate.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, services } = await buildApp(settings);
  if (settings.SEED_DEMO) await seedDemo(services, settings.DEMO_PASSWORD);
  await app.listen({ host: settings.HOST, port: settings.PORT });
  app.log.info({ url: settings.PUBLIC_URL }, 'Zel está en línea');
  // The log on standard output stays JSON; the lines for the person at the terminal go to standard error.
  process.stderr.write(`\nZel está en ${settings.PUBLIC_URL}\n`);
  if (settings.SEED_DEMO) {
    process.stderr.write(
      `Miembros de prueba: demo@example.com, chat@example.com y staff@example.com (clave: ${settings.DEMO_PASSWORD})\n`,
    );
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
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
