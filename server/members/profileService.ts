import type { Transaction, Updateable } from 'kysely';
import {
  preferredUnitsSchema,
  walkingProgramSchema,
  type CardRecord,
  type PreferredUnits,
  type ProfileRecord,
  type SuccessMessage,
} from '../../contract/index.ts';
import { plausibleMeasure, type MeasureKind } from '../../contract/measureRanges.ts';
import type { Database, MemberTable } from '../db/schema.ts';
import { fromFlag } from '../db/values.ts';
import { unitConversion } from '../programme/measures.ts';
import { revokeOtherTokens } from '../security/loginTokenRepository.ts';
import { insertLoginEvent } from '../security/accountRepository.ts';
import type { LoginMeta } from '../security/LoginService.ts';
import { deliverSoon, queueMail } from '../mail/mailOutbox.ts';
import { maskedAddress, type OutgoingMail } from '../mail/MailSender.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';
import { cardExpired, keptCardSummary } from './cardSummary.ts';
import { checkedEmail, EMAIL_INVALID_MESSAGE, EMAIL_TAKEN_MESSAGE } from './emailAddress.ts';
import {
  changeEmailAddress,
  emailHolder,
  findMember,
  setPasswordHash,
  updateMember,
  updatePersonNames,
  type MemberWithPerson,
} from './memberRepository.ts';
import { memberMoment, type MemberMoment } from './memberMoment.ts';
import { acceptablePassword } from './passwordRule.ts';
import { startWhenComplete } from './programmeStart.ts';
import { isUniqueViolation } from './constraintViolation.ts';
import { convertWeights } from './weightRepository.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A change that finds the value unacceptable for this member answers false and changes nothing. */
type Change = (
  trx: Transaction<Database>,
  found: MemberWithPerson,
  moment: MemberMoment,
) => Promise<void | false>;

/**
 * Applies one answer or profile change in a transaction and starts the programme when it completes the
 * questionnaire. False for an account that is not a member (staff have no questionnaire).
 */
export async function changeMember(
  services: Services,
  session: ActiveSession,
  change: Change,
): Promise<boolean> {
  return services.db.transaction().execute(async (trx) => {
    const found = await findMember(trx, session.accountPk);
    if (!found) return false;
    const moment = memberMoment(services.clock, session.timeZone, found.member.time_zone);
    if ((await change(trx, found, moment)) === false) return false;
    await startWhenComplete(trx, session.accountPk, moment.today, moment.nowIso);
    return true;
  });
}

export const setMemberFields = (services: Services, session: ActiveSession, patch: Updateable<MemberTable>) =>
  changeMember(services, session, (trx, _found, m) => updateMember(trx, session.accountPk, patch, m.nowIso));

/** The member's units, as stored; null before the questionnaire asked for them. */
export const unitsOf = (member: MemberWithPerson['member']): PreferredUnits | null => {
  const parsed = preferredUnitsSchema.safeParse(member.preferred_units);
  return parsed.success ? parsed.data : null;
};

const measureColumns = { weight: 'target_weight', height: 'height', waist: 'waist' } as const;

/**
 * The target weight, the height or the waist, refused outside what a person can plausibly measure in the
 * member's units: the contract only knows the number, not the units it is in.
 */
export const setMeasure = (services: Services, session: ActiveSession, kind: MeasureKind, value: number) =>
  changeMember(services, session, async (trx, { member }, m) => {
    if (!plausibleMeasure(kind, value, unitsOf(member))) return false;
    await updateMember(trx, session.accountPk, { [measureColumns[kind]]: value }, m.nowIso);
  });

export const setNames = (
  services: Services,
  session: ActiveSession,
  names: { first_name?: string; last_name?: string },
) =>
  changeMember(services, session, (trx, found, m) => updatePersonNames(trx, found.entityPk, names, m.nowIso));

/** A change of units converts every stored measure, so each keeps meaning the same weight and size. */
export const setPreferredUnits = (services: Services, session: ActiveSession, units: PreferredUnits) =>
  changeMember(services, session, async (trx, { member }, m) => {
    const previous = preferredUnitsSchema.safeParse(member.preferred_units);
    const convert = unitConversion(previous.success ? previous.data : null, units);
    const patch: Updateable<MemberTable> = { preferred_units: units };
    if (convert) {
      const orNull = (n: number | null, f: (x: number) => number) => (n === null ? null : f(n));
      patch.initial_weight = orNull(member.initial_weight, convert.weight);
      patch.current_weight = orNull(member.current_weight, convert.weight);
      patch.target_weight = orNull(member.target_weight, convert.weight);
      patch.height = orNull(member.height, convert.length);
      patch.waist = orNull(member.waist, convert.length);
      await convertWeights(trx, session.accountPk, convert.weight);
    }
    await updateMember(trx, session.accountPk, patch, m.nowIso);
  });

/** The reminder arrives as 1970-01-01T00:00Z plus the time of day; only whole hours of that first day count. */
export function reminderMillis(instantIso: string): number | null {
  const ms = Date.parse(instantIso);
  return Number.isInteger(ms) && ms >= 0 && ms < DAY_MS && ms % HOUR_MS === 0 ? ms : null;
}

/** Why a password or e-mail change was refused before anything changed. */
export const WRONG_CURRENT_PASSWORD_MESSAGE = 'La clave actual no es correcta.';
export const LOCKED_MESSAGE =
  'Su cuenta está bloqueada por un tiempo por demasiados intentos incorrectos. Espere unos minutos antes de intentar de nuevo.';

/**
 * A change of credentials needs the current password, so that a borrowed session alone cannot take the account.
 * The answer is the refusal's text, or the hash that was verified.
 */
export async function currentPasswordRefusal(
  services: Services,
  session: ActiveSession,
  current: string,
  meta: LoginMeta,
): Promise<{ refusal: string } | { verifiedHash: string }> {
  const check = await services.logins.confirmPassword(session, current, meta);
  if (check.checked === 'confirmed') return { verifiedHash: check.verifiedHash };
  await insertLoginEvent(services.db, {
    account_pk: session.accountPk,
    outcome: `currentPassword:${check.checked}`,
    ip: meta.ip,
    user_agent: meta.userAgent?.slice(0, 256) ?? null,
    created_at: services.clock().toISOString(),
  });
  return { refusal: check.checked === 'locked' ? LOCKED_MESSAGE : WRONG_CURRENT_PASSWORD_MESSAGE };
}

export async function setPassword(
  services: Services,
  session: ActiveSession,
  password: string,
  current: string,
  meta: LoginMeta,
): Promise<boolean> {
  if (!acceptablePassword(password)) return false;
  if ('refusal' in (await currentPasswordRefusal(services, session, current, meta))) return false;
  const hash = await services.hasher.hash(password);
  const nowIso = services.clock().toISOString();
  return services.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, session.accountPk, hash, nowIso);
    // Whoever knew the old password may hold a token or a session; this device keeps its own, and only its own.
    const keep = { tokenPk: session.loginTokenPk, sessionIdHash: session.idHash };
    await revokeOtherTokens(trx, session.accountPk, keep, nowIso);
    return true;
  });
}

/** The notice to the address being replaced: if the member did not ask for the change, they can say so. */
function emailChangedNotice(
  services: Services,
  oldAddress: string,
  newAddress: string,
  firstName: string | null,
): OutgoingMail {
  const greeting = firstName ? `Hola, ${firstName}:` : 'Hola:';
  return {
    to: oldAddress,
    subject: 'El correo electrónico de su cuenta cambió',
    body: [
      greeting,
      '',
      `El correo electrónico de su cuenta del programa Dr. Velmo Zenda cambió a ${maskedAddress(newAddress)}.`,
      `Si usted no hizo este cambio, escríbanos de inmediato a ${services.settings.app.supportEmail}.`,
    ].join('\n'),
  };
}

export async function setEmailAddress(
  services: Services,
  session: ActiveSession,
  text: string,
  current: string,
  meta: LoginMeta,
): Promise<SuccessMessage> {
  const address = checkedEmail(text);
  if (!address) return { success: false, message: EMAIL_INVALID_MESSAGE };
  const checked = await currentPasswordRefusal(services, session, current, meta);
  if ('refusal' in checked) return { success: false, message: checked.refusal };
  let queued = false;
  try {
    const answer = await services.db.transaction().execute(async (trx): Promise<SuccessMessage> => {
      const found = await findMember(trx, session.accountPk);
      if (!found?.email) return { success: false, message: EMAIL_INVALID_MESSAGE };
      const holder = await emailHolder(trx, address);
      if (holder === found.entityPk) return { success: true };
      if (holder !== undefined) return { success: false, message: EMAIL_TAKEN_MESSAGE };
      await changeEmailAddress(trx, found.email.pk, address);
      const notice = emailChangedNotice(services, found.email.address, address, found.firstName);
      await queueMail(trx, session.accountPk, notice, services.clock().toISOString());
      queued = true;
      return { success: true };
    });
    if (queued) deliverSoon(services);
    return answer;
  } catch (error) {
    // Another account took the address between the check and the change.
    if (isUniqueViolation(error)) return { success: false, message: EMAIL_TAKEN_MESSAGE };
    throw error;
  }
}

/** The card service's token goes to the gateway; the summary is kept only when the gateway took the card. */
export async function replaceCard(
  services: Services,
  session: ActiveSession,
  card: CardRecord,
): Promise<boolean> {
  const now = services.clock();
  if (cardExpired(card, now)) return false;
  const found = await findMember(services.db, session.accountPk);
  if (!found?.email) return false;
  let attached: Awaited<ReturnType<Services['payments']['attachCard']>>;
  try {
    attached = await services.payments.attachCard({
      tokenId: card.cardId,
      memberPk: session.accountPk,
      email: found.email.address,
    });
  } catch (error) {
    services.log.error({ err: error }, 'card replacement failed at the gateway');
    return false;
  }
  if (!attached.ok) return false;
  await updateMember(
    services.db,
    session.accountPk,
    { ...keptCardSummary(attached, card), customer_id: attached.customerId },
    now.toISOString(),
  );
  return true;
}

export async function loadProfile(
  services: Pick<Services, 'db'>,
  session: Pick<ActiveSession, 'accountPk'>,
): Promise<ProfileRecord | null> {
  const found = await findMember(services.db, session.accountPk);
  if (!found) return null;
  const { member } = found;
  const units = preferredUnitsSchema.safeParse(member.preferred_units);
  const program = walkingProgramSchema.safeParse(member.walking_program);
  return {
    pk: member.account_pk,
    entity: {
      pk: found.entityPk,
      firstName: found.firstName,
      lastName: found.lastName,
      primaryEmail: found.email,
    },
    initialWeight: member.initial_weight,
    currentWeight: member.current_weight,
    targetWeight: member.target_weight,
    height: member.height,
    waist: member.waist,
    walkingProgram: program.success ? program.data : null,
    isDiabetic: fromFlag(member.is_diabetic),
    preferredUnits: units.success ? units.data : null,
    preferredReminderTime: member.reminder_ms,
    accountNumber: member.account_number,
    cardExpirationMonth: member.card_exp_month,
    cardExpirationYear: member.card_exp_year,
  };
}
