import { reminderSettings } from '../reminders/reminderChoices.ts';
import type { Kysely, Transaction } from 'kysely';
import type { MemberDataExport, SuccessMessage } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import type { LoginMeta } from '../security/LoginService.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import { normaliseEmail } from '../security/accountRepository.ts';
import type { Services } from '../services.ts';
import { findMember } from './memberRepository.ts';
import { currentPasswordRefusal, loadProfile } from './profileService.ts';

type Db = Kysely<Database> | Transaction<Database>;

export const NOT_A_MEMBER_MESSAGE =
  'Esta cuenta no puede eliminarse desde la aplicación. Escríbanos a soporte.';

/** The member's photo on the image resizer, as the app asks for it. */
export function photoAddress(services: Pick<Services, 'settings'>, accountPk: number): string {
  const query = new URLSearchParams({
    bucketName: 'zel-zenda-user',
    name: 'avatar.jpg',
    pk: String(accountPk),
    width: '340',
    fallbackImage: 'placeholder.svg',
  });
  return `${services.settings.app.imageServiceUrl}/image?${query.toString()}`;
}

/** Everything kept about one member, read in one snapshot; null for an account that is no member. */
export async function exportMemberData(
  services: Pick<Services, 'db' | 'settings' | 'clock'>,
  accountPk: number,
): Promise<MemberDataExport | null> {
  // One snapshot: on PostgreSQL a read-committed transaction lets each statement see what committed before it,
  // and an export read during writes would disagree with itself (SQLite's transactions are serial already).
  const snapshot = services.db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only');
  return snapshot.execute(async (trx) => {
    const found = await findMember(trx, accountPk);
    const profile = await loadProfile({ db: trx, clock: services.clock }, { accountPk });
    const account = await trx
      .selectFrom('accounts')
      .select(['status', 'created_on'])
      .where('pk', '=', accountPk)
      .executeTakeFirst();
    if (!found || !profile || !account) return null;
    const { member } = found;
    const subscriptions = await trx
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'created_at'])
      .where('account_pk', '=', accountPk)
      .orderBy('created_at')
      .execute();
    const mail = await trx
      .selectFrom('mail_outbox')
      .select(['to_address', 'subject', 'created_at', 'sent_at'])
      .where('account_pk', '=', accountPk)
      .orderBy('pk')
      .execute();
    // The devices signed in (each login token) and their sessions, by their times alone: no secret goes out.
    const devices = await trx
      .selectFrom('login_tokens')
      .select(['pk', 'created_at', 'expires_at', 'revoked_at'])
      .where('account_pk', '=', accountPk)
      .orderBy('pk')
      .execute();
    const sessions = await trx
      .selectFrom('sessions')
      .select(['login_token_pk', 'time_zone', 'created_at', 'last_seen_at', 'expires_at'])
      .where('account_pk', '=', accountPk)
      .orderBy('created_at')
      .execute();
    const [meals, walks, weights, events] = await Promise.all([
      trx
        .selectFrom('meals')
        .selectAll()
        .where('account_pk', '=', accountPk)
        .orderBy('eaten_at')
        .orderBy('pk')
        .execute(),
      trx
        .selectFrom('walks')
        .selectAll()
        .where('account_pk', '=', accountPk)
        .orderBy('started_at')
        .orderBy('pk')
        .execute(),
      trx
        .selectFrom('weights')
        .selectAll()
        .where('account_pk', '=', accountPk)
        .orderBy('local_date')
        .execute(),
      trx
        .selectFrom('login_events')
        .select(['outcome', 'ip', 'user_agent', 'created_at'])
        .where('account_pk', '=', accountPk)
        .orderBy('created_at')
        .orderBy('pk')
        .execute(),
    ]);
    return {
      exportedAt: services.clock().toISOString(),
      account: {
        pk: accountPk,
        email: found.email?.address ?? null,
        status: account.status,
        createdOn: account.created_on,
      },
      profile,
      // Only what the card service's summary gave: never more than the last four digits.
      card: {
        cardType: member.card_type,
        lastFour: member.account_number,
        expirationMonth: member.card_exp_month,
        expirationYear: member.card_exp_year,
      },
      plan: member.plan_id,
      programme: {
        startedOn: member.started_on,
        currentWeek: member.current_week,
        weekStartedOn: member.week_started_on,
        cycle: member.cycle,
        stage: member.stage,
        tourTakenOn: member.tour_taken_on,
        timeZone: member.time_zone,
      },
      meals: meals.map((m) => ({
        eatenAt: m.eaten_at,
        carbs: m.carbs,
        fruits: m.fruits,
        dairy: m.dairy,
        protein: m.protein,
        healthyFats: m.healthy_fats,
      })),
      walks: walks.map((w) => ({ startedAt: w.started_at, endedAt: w.ended_at, recordedAt: w.recorded_at })),
      weights: weights.map((w) => ({ localDate: w.local_date, weight: w.weight, recordedAt: w.recorded_at })),
      loginEvents: events.map((e) => ({
        outcome: e.outcome,
        ip: e.ip,
        userAgent: e.user_agent,
        at: e.created_at,
      })),
      reminders: await reminderSettings(trx, accountPk),
      // The browsers that get reminders, by their push service: the rest of an endpoint is that browser's.
      pushSubscriptions: subscriptions.map((p) => ({
        service: new URL(p.endpoint).origin,
        createdAt: p.created_at,
      })),
      mail: mail.map((m) => ({
        to: m.to_address,
        subject: m.subject,
        createdAt: m.created_at,
        sentAt: m.sent_at,
      })),
      devices: devices.map((d, i) => ({
        device: i + 1,
        signedInAt: d.created_at,
        endsAt: d.expires_at,
        endedAt: d.revoked_at,
        sessions: sessions
          .filter((s) => s.login_token_pk === d.pk)
          .map((s) => ({
            openedAt: s.created_at,
            lastSeenAt: s.last_seen_at,
            endsAt: s.expires_at,
            timeZone: s.time_zone,
          })),
      })),
      photoAddress: photoAddress(services, accountPk),
    };
  });
}

/** Every row that names the account, children first; the person and their addresses go with it. */
export async function deleteAccountRows(trx: Db, accountPk: number): Promise<void> {
  const account = await trx
    .selectFrom('accounts')
    .select('entity_pk')
    .where('pk', '=', accountPk)
    .executeTakeFirst();
  await trx.deleteFrom('rpc_answers').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('sessions').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('ended_sessions').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('login_tokens').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('login_events').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('mail_outbox').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('email_changes').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('push_subscriptions').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('member_reminders').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('meals').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('walks').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('weights').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('members').where('account_pk', '=', accountPk).execute();
  await trx.deleteFrom('accounts').where('pk', '=', accountPk).execute();
  if (!account) return;
  await trx
    .updateTable('entities')
    .set({ primary_email_pk: null })
    .where('pk', '=', account.entity_pk)
    .execute();
  await trx.deleteFrom('entity_emails').where('entity_pk', '=', account.entity_pk).execute();
  await trx.deleteFrom('entities').where('pk', '=', account.entity_pk).execute();
}

/** Waits between attempts at removing a photo while the storage is away. */
export const PHOTO_RETRY_DELAYS_MS = [2_000, 10_000, 60_000, 300_000];

/**
 * Removes the stored photo; while the storage cannot be reached it tries again later, in this process. The
 * answer settles after the first attempt, so a command can wait for it.
 */
export function removePhoto(
  services: Pick<Services, 'photos' | 'log'>,
  accountPk: number,
  attempt = 0,
): Promise<boolean> {
  return services.photos.remove(accountPk).then(
    () => true,
    (error: unknown) => {
      const delay = PHOTO_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) {
        services.log.error({ err: error, accountPk }, 'photo of a deleted account could not be removed');
      } else {
        services.log.warn({ err: error, accountPk }, 'photo removal failed; trying again later');
        setTimeout(() => void removePhoto(services, accountPk, attempt + 1), delay).unref();
      }
      return false;
    },
  );
}

/**
 * Ends the member's subscription, then removes every row of the account in one transaction, then the photo. A
 * payment processor that cannot be reached does not keep the data: the failure is logged for the staff.
 */
export async function removeMember(
  services: Services,
  accountPk: number,
): Promise<{ photoRemoved: boolean }> {
  const found = await findMember(services.db, accountPk);
  const customerId = found?.member.customer_id;
  if (customerId) {
    try {
      await services.payments.cancelCustomer(customerId);
    } catch (error) {
      services.log.error(
        { err: error, accountPk },
        'subscription of a deleted account could not be cancelled',
      );
    }
  }
  await services.db.transaction().execute((trx) => deleteAccountRows(trx, accountPk));
  return { photoRemoved: await removePhoto(services, accountPk) };
}

/** The member's own deletion: the current password first, counted like a login failure when wrong. */
export async function deleteOwnAccount(
  services: Services,
  session: ActiveSession,
  password: string,
  meta: LoginMeta,
): Promise<SuccessMessage> {
  if (!(await findMember(services.db, session.accountPk)))
    return { success: false, message: NOT_A_MEMBER_MESSAGE };
  const checked = await currentPasswordRefusal(services, session, password, meta);
  if ('refusal' in checked) return { success: false, message: checked.refusal };
  await removeMember(services, session.accountPk);
  return { success: true };
}

/** The member's account by e-mail, for staff answering a request that did not come through the app. */
export async function memberAccountByEmail(db: Db, email: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('entity_emails')
    .innerJoin('accounts', 'accounts.entity_pk', 'entity_emails.entity_pk')
    .innerJoin('members', 'members.account_pk', 'accounts.pk')
    .select('accounts.pk')
    .where('entity_emails.address', '=', normaliseEmail(email))
    .executeTakeFirst();
  return row?.pk;
}
