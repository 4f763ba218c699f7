import type { Kysely, Transaction } from 'kysely';
import type { SuccessMessage } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { deliverSoon, queueMail } from '../mail/mailOutbox.ts';
import type { OutgoingMail } from '../mail/MailSender.ts';
import type { Prepared } from '../rpc/handlers.ts';
import type { LoginMeta } from '../security/LoginService.ts';
import { randomSecret, sha256 } from '../security/secrets.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';
import type { Settings } from '../settings.ts';
import { isUniqueViolation } from './constraintViolation.ts';
import { checkedEmail, EMAIL_INVALID_MESSAGE } from './emailAddress.ts';
import { changeEmailAddress, emailHolder, findMember } from './memberRepository.ts';
import { currentPasswordRefusal } from './profileService.ts';

type Db = Kysely<Database> | Transaction<Database>;

const DAY_MS = 86_400_000;
/** How long a confirmation link works. */
export const EMAIL_CHANGE_TTL_MS = DAY_MS;
/** Changes an account may ask for in a day: each one mails an address the member chose. */
export const EMAIL_CHANGES_PER_DAY = 3;
/** Where the confirmation page is served. */
export const EMAIL_CONFIRMATION_PATH = '/correo/confirmar';

export const EMAIL_CHANGE_SENT_MESSAGE =
  'Te enviamos un enlace a la nueva dirección. Tu correo cambiará cuando lo abras; hasta entonces sigue siendo el de ahora.';
export const EMAIL_CHANGES_EXHAUSTED_MESSAGE =
  'Ya pediste tres cambios de correo electrónico hoy. Inténtalo de nuevo mañana.';

const PROGRAMME = 'del programa Dr. Velmo Zenda';

export function confirmationMail(settings: Settings, to: string, token: string): OutgoingMail {
  // The server's own public address: the page's form posts back to it, an origin it trusts.
  const link = `${settings.PUBLIC_URL}${EMAIL_CONFIRMATION_PATH}?codigo=${encodeURIComponent(token)}`;
  return {
    to,
    subject: 'Confirma tu nuevo correo electrónico',
    body: [
      'Hola:',
      '',
      `Pediste usar esta dirección en tu cuenta ${PROGRAMME}. Para confirmarla, abre este enlace en las próximas 24 horas:`,
      link,
      '',
      'Hasta que lo abras, tu cuenta sigue usando la dirección de antes. Si no pediste este cambio, no hagas nada.',
    ].join('\n'),
  };
}

/** To the owner of an address another account asked for: the same moment, the same outbox, nothing changes. */
export function addressTakenMail(settings: Settings, to: string): OutgoingMail {
  return {
    to,
    subject: 'Alguien intentó usar tu correo electrónico',
    body: [
      'Hola:',
      '',
      `Alguien pidió usar esta dirección en otra cuenta ${PROGRAMME}. Ya tienes una cuenta con ella, así que no cambió nada.`,
      `Si fuiste tú, entra con esta dirección; si no recuerdas la clave, puedes crear una nueva en ${settings.app.forgotPasswordUrl}`,
      'Si no fuiste tú, no hagas nada.',
    ].join('\n'),
  };
}

/** To the address being replaced, once the new one is proven: only our own words, nothing the member typed. */
function addressChangedNotice(settings: Settings, to: string): OutgoingMail {
  return {
    to,
    subject: 'El correo electrónico de tu cuenta cambió',
    body: [
      'Hola:',
      '',
      `El correo electrónico de tu cuenta ${PROGRAMME} se cambió por otro, confirmado desde esa nueva dirección.`,
      `Si no hiciste este cambio, escríbenos de inmediato a ${settings.app.supportEmail}.`,
    ].join('\n'),
  };
}

/** The address waiting for its confirmation, if a link is still good. */
export async function pendingEmailAddress(db: Db, accountPk: number, nowIso: string): Promise<string | null> {
  const row = await db
    .selectFrom('email_changes')
    .select('new_address')
    .where('account_pk', '=', accountPk)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso)
    .orderBy('pk', 'desc')
    .executeTakeFirst();
  return row?.new_address ?? null;
}

/**
 * Checks the address and the current password before the call's transaction, which then records the pending
 * change and queues its mail. The login stays the old address until the link is followed. The answer is the
 * same whether the new address is free or another account's: only the mail differs, and it goes to that
 * address's owner.
 */
export async function prepareEmailChange(
  services: Services,
  session: ActiveSession,
  text: string,
  current: string,
  meta: LoginMeta,
): Promise<Prepared<SuccessMessage>> {
  const address = checkedEmail(text);
  if (!address) return { answered: { success: false, message: EMAIL_INVALID_MESSAGE } };
  const checked = await currentPasswordRefusal(services, session, current, meta);
  if ('refusal' in checked) return { answered: { success: false, message: checked.refusal } };
  return async (rec) => {
    const { accountPk } = session;
    const now = rec.clock();
    const nowIso = now.toISOString();
    const found = await findMember(rec.db, accountPk);
    if (!found?.email) return { success: false, message: EMAIL_INVALID_MESSAGE };
    const unused = rec.db
      .deleteFrom('email_changes')
      .where('account_pk', '=', accountPk)
      .where('used_at', 'is', null);
    // Asking for the address one has already is no change: a link still waiting is withdrawn.
    if (address === found.email.address) {
      await unused.execute();
      return { success: true };
    }
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
    const { asked } = await rec.db
      .selectFrom('email_changes')
      .select((eb) => eb.fn.countAll<number | string>().as('asked'))
      .where('account_pk', '=', accountPk)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(asked) >= EMAIL_CHANGES_PER_DAY)
      return { success: false, message: EMAIL_CHANGES_EXHAUSTED_MESSAGE };
    // A new request replaces the link of an earlier one; the row stays counted for the day as used.
    await rec.db
      .updateTable('email_changes')
      .set({ used_at: nowIso })
      .where('account_pk', '=', accountPk)
      .where('used_at', 'is', null)
      .execute();
    const token = randomSecret();
    await rec.db
      .insertInto('email_changes')
      .values({
        account_pk: accountPk,
        new_address: address,
        token_hash: sha256(token),
        created_at: nowIso,
        expires_at: new Date(now.getTime() + EMAIL_CHANGE_TTL_MS).toISOString(),
      })
      .execute();
    const holder = await emailHolder(rec.db, address);
    const mail =
      holder === undefined
        ? confirmationMail(rec.settings, address, token)
        : addressTakenMail(rec.settings, address);
    await queueMail(rec.db, holder === undefined ? accountPk : null, mail, nowIso);
    rec.afterCommit(() => deliverSoon(services));
    return { success: true, message: EMAIL_CHANGE_SENT_MESSAGE };
  };
}

export type EmailConfirmation =
  { outcome: 'changed'; address: string } | { outcome: 'invalid' } | { outcome: 'taken' };

/** The pending change a link names, when it is still good; nothing is used up. */
export async function emailChangeFor(services: Pick<Services, 'db' | 'clock'>, token: string) {
  if (token.length === 0 || token.length > 128) return undefined;
  return services.db
    .selectFrom('email_changes')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', services.clock().toISOString())
    .executeTakeFirst();
}

/**
 * Follows a confirmation link: once, within its day, and only while the address is nobody else's. The old
 * address gets a notice in the same transaction.
 */
export async function confirmEmailChange(
  services: Pick<Services, 'db' | 'clock' | 'settings' | 'mail' | 'log'>,
  token: string,
): Promise<EmailConfirmation> {
  if (token.length === 0 || token.length > 128) return { outcome: 'invalid' };
  const nowIso = services.clock().toISOString();
  try {
    const answer = await services.db.transaction().execute(async (trx): Promise<EmailConfirmation> => {
      const used = await trx
        .updateTable('email_changes')
        .set({ used_at: nowIso })
        .where('token_hash', '=', sha256(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowIso)
        .returning(['account_pk', 'new_address'])
        .executeTakeFirst();
      if (!used) return { outcome: 'invalid' };
      const found = await findMember(trx, used.account_pk);
      if (!found?.email) return { outcome: 'invalid' };
      const holder = await emailHolder(trx, used.new_address);
      if (holder === found.entityPk) return { outcome: 'changed', address: used.new_address };
      if (holder !== undefined) return { outcome: 'taken' };
      await changeEmailAddress(trx, found.email.pk, used.new_address);
      await queueMail(
        trx,
        used.account_pk,
        addressChangedNotice(services.settings, found.email.address),
        nowIso,
      );
      return { outcome: 'changed', address: used.new_address };
    });
    if (answer.outcome === 'changed') deliverSoon(services);
    return answer;
  } catch (error) {
    // Another account took the address between the check and the change.
    if (isUniqueViolation(error)) return { outcome: 'taken' };
    throw error;
  }
}
