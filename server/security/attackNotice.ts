import { deliverSoon, queueMail } from '../mail/mailOutbox.ts';
import type { OutgoingMail } from '../mail/MailSender.ts';
import type { Services } from '../services.ts';

type NoticeServices = Pick<Services, 'db' | 'mail' | 'clock' | 'log' | 'settings'>;

/** The notice to an account's owner while wrong passwords are being tried on it. */
export function attackNotice(settings: NoticeServices['settings'], to: string): OutgoingMail {
  return {
    to,
    subject: 'Alguien está intentando entrar en tu cuenta',
    body: [
      'Hola:',
      '',
      'Alguien ha intentado varias veces entrar en tu cuenta del programa Dr. Velmo Zenda con una clave incorrecta.',
      'Hemos frenado esos intentos; tú puedes seguir entrando como siempre.',
      `Si no has sido tú, cambia tu clave. Si no la recuerdas, puedes crear una nueva en ${settings.app.forgotPasswordUrl}`,
      `Si tienes dudas, escríbenos a ${settings.app.supportEmail}.`,
    ].join('\n'),
  };
}

/** Queues the notice to the account's primary address and sends it soon; nothing for an account without one. */
export async function warnOwner(services: NoticeServices, accountPk: number): Promise<void> {
  const row = await services.db
    .selectFrom('accounts')
    .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
    .innerJoin('entity_emails', 'entity_emails.pk', 'entities.primary_email_pk')
    .select('entity_emails.address')
    .where('accounts.pk', '=', accountPk)
    .executeTakeFirst();
  if (!row) return;
  await queueMail(
    services.db,
    accountPk,
    attackNotice(services.settings, row.address),
    services.clock().toISOString(),
  );
  deliverSoon(services);
}
