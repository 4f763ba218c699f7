// Staff answer a member's request that did not come through the app:
//   npm run member-data -- export <e-mail>   prints the member's data as JSON
//   npm run member-data -- delete <e-mail>   deletes the account as the app's "Eliminar mi cuenta" does
// It uses the same settings (DATABASE_URL, storage, card service) as the server.
import { buildApp } from './app.ts';
import { answerMemberDataRequest } from './members/memberDataRequest.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main([action, email]: string[]): Promise<number> {
  if ((action !== 'export' && action !== 'delete') || !email) {
    console.error('Uso: npm run member-data -- export|delete <correo electrónico>');
    return 2;
  }
  const { app, services } = await buildApp(loadSettings({ ...process.env, APP_DIST: '' }), {
    sideServices: false,
    logger: false,
  });
  try {
    return await answerMemberDataRequest(services, action, email, {
      out: (text) => console.log(text),
      err: (text) => console.error(text),
    });
  } finally {
    await app.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);
