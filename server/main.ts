import { buildApp } from './app.ts';
import { seedDemo } from './seed/seedDemo.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, services } = await buildApp(settings);
  if (settings.SEED_DEMO) await seedDemo(services, settings.DEMO_PASSWORD);
  await app.listen({ host: settings.HOST, port: settings.PORT });
  const shown = settings.PUBLIC_URL;
  console.log(`\nZel está en ${shown}`);
  if (settings.SEED_DEMO) {
    console.log(
      `Miembros de prueba: demo@example.com, chat@example.com y staff@example.com (clave: DEMO_PASSWORD)`,
    );
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
