import type { Kysely, Updateable } from 'kysely';
import {
  preferredUnitsSchema,
  walkingProgramSchema,
  type CardRecord,
  type PreferredUnits,
  type ProfileRecord,
} from '../../contract/index.ts';
import { plausibleMeasure, type MeasureKind } from '../../contract/measureRanges.ts';
import type { Database, MemberTable } from '../db/schema.ts';
import { fromFlag } from '../db/values.ts';
import { unitConversion } from '../programme/measures.ts';
import { revokeOtherTokens } from '../security/loginTokenRepository.ts';
import { insertLoginEvent } from '../security/accountRepository.ts';
import type { LoginMeta } from '../security/LoginService.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';
import type { Prepared, RecordStep } from '../rpc/handlers.ts';
import type { RecordingContext } from '../rpc/RecordingContext.ts';
import { cardExpired, keptCardSummary, type CardColumns } from './cardSummary.ts';
import {
  findMember,
  setPasswordHash,
  updateMember,
  updatePersonNames,
  type MemberWithPerson,
} from './memberRepository.ts';
import { memberMoment, type MemberMoment } from './memberMoment.ts';
import { acceptablePassword } from '../../contract/passwordRule.ts';
import { pendingEmailAddress } from './emailChange.ts';
import { startWhenComplete } from './programmeStart.ts';
import { convertWeights } from './weightRepository.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A change that finds the value unacceptable for this member answers false and changes nothing. */
type Change = (db: Kysely<Database>, found: MemberWithPerson, moment: MemberMoment) => Promise<void | false>;

/**
 * Applies one answer or profile change in the call's transaction and starts the programme when it completes the
 * questionnaire. False for an account that is not a member (staff have no questionnaire).
 */
export async function changeMember(rec: RecordingContext, change: Change): Promise<boolean> {
  const { accountPk, timeZone } = rec.session;
  const found = await findMember(rec.db, accountPk);
  if (!found) return false;
  const moment = memberMoment(rec.clock, timeZone, found.member.time_zone);
  if ((await change(rec.db, found, moment)) === false) return false;
  // A programme once started stays started: only a member still in the questionnaire may complete it now.
  if (found.member.started_on === null)
    await startWhenComplete(rec.db, accountPk, moment.today, moment.nowIso);
  return true;
}

export const setMemberFields = (rec: RecordingContext, patch: Updateable<MemberTable>) =>
  changeMember(rec, (db, _found, m) => updateMember(db, rec.session.accountPk, patch, m.nowIso));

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
export const setMeasure = (rec: RecordingContext, kind: MeasureKind, value: number) =>
  changeMember(rec, async (db, { member }, m) => {
    if (!plausibleMeasure(kind, value, unitsOf(member))) return false;
    await updateMember(db, rec.session.accountPk, { [measureColumns[kind]]: value }, m.nowIso);
  });

export const setNames = (rec: RecordingContext, names: { first_name?: string; last_name?: string }) =>
  changeMember(rec, (db, found, m) => updatePersonNames(db, found.entityPk, names, m.nowIso));

/** A change of units converts every stored measure, so each keeps meaning the same weight and size. */
export const setPreferredUnits = (rec: RecordingContext, units: PreferredUnits) =>
  changeMember(rec, async (db, { member }, m) => {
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
      await convertWeights(db, rec.session.accountPk, convert.weight);
    }
    await updateMember(db, rec.session.accountPk, patch, m.nowIso);
  });

/** The reminder arrives as 1970-01-01T00:00Z plus the time of day; only whole hours of that first day count. */
export function reminderMillis(instantIso: string): number | null {
  // An unreadable text parses to NaN, which the integer test below refuses. For example, 08:00
  // gives 28,800,000, a multiple of 3,600,000, and is accepted; 08:30 gives 30,600,000, leaves
  // 1,800,000 over and becomes null. Midnight is a valid 0, so callers must compare the result
  // with null rather than test it for truth.
  const ms = Date.parse(instantIso);
  return Number.isInteger(ms) && ms >= 0 && ms < DAY_MS && ms % HOUR_MS === 0 ? ms : null;
}

/** Why a password or e-mail change was refused before anything changed. */
export const WRONG_CURRENT_PASSWORD_MESSAGE = 'La clave actual no es correcta.';
export const LOCKED_MESSAGE =
  'Tu cuenta está bloqueada por un tiempo por demasiados intentos incorrectos. Espera unos minutos antes de intentar de nuevo.';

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

/**
 * Checks the current password and hashes the new one before the call's transaction, which then stores the hash.
 * A refusal is remembered like any answer, so that a resend does not count as one more wrong attempt.
 * The new password ends every login token and session of the account, this device's included, so that whoever
 * holds a copy of either has nothing left; this device gets a fresh token and session in the same transaction,
 * the session's cookie sent with the answer once it commits.
 */
export async function preparePasswordChange(
  services: Services,
  session: ActiveSession,
  password: string,
  current: string,
  meta: LoginMeta,
  startSession: (sessionId: string) => void,
): Promise<Prepared<boolean>> {
  if (!acceptablePassword(password)) return { answered: false };
  const checked = await currentPasswordRefusal(services, session, current, meta);
  if ('refusal' in checked) return { answered: false };
  const hash = await services.hasher.hash(password);
  return async (rec) => {
    const nowIso = rec.clock().toISOString();
    // The account's row first, as a login locks it before storing its token (SessionService), and only over the
    // hash just verified: a change that came first wins.
    if (!(await setPasswordHash(rec.db, session.accountPk, hash, nowIso, checked.verifiedHash))) return false;
    await revokeOtherTokens(rec.db, session.accountPk, { tokenPk: null, sessionIdHash: null }, nowIso);
    const opened = await services.sessions.openWithNewTokenIn(rec.db, session.accountPk, session.timeZone);
    if (!opened) return false;
    rec.afterCommit(() => startSession(opened.sessionId));
    return true;
  };
}

/** The card's summary and customer to keep once the gateway took the card; undefined when it did not. */
export async function attachedCard(
  services: Services,
  accountPk: number,
  card: CardRecord,
  member: { email: string | null; customerId: string | null },
): Promise<(CardColumns & { customer_id: string }) | undefined> {
  if (cardExpired(card, services.clock()) || !member.email) return undefined;
  let attached: Awaited<ReturnType<Services['payments']['attachCard']>>;
  try {
    attached = await services.payments.attachCard({
      tokenId: card.cardId,
      memberPk: accountPk,
      email: member.email,
      customerId: member.customerId,
    });
  } catch (error) {
    services.log.error({ err: error }, 'card replacement failed at the gateway');
    return undefined;
  }
  if (!attached.ok) return undefined;
  return { ...keptCardSummary(attached, card), customer_id: attached.customerId };
}

/**
 * The card service's token goes to the gateway before the call's transaction; the summary is kept, in the
 * transaction, only when the gateway took the card.
 */
export async function prepareCardReplacement(
  services: Services,
  session: ActiveSession,
  card: CardRecord,
): Promise<RecordStep<boolean>> {
  if (cardExpired(card, services.clock())) return async () => false;
  const found = await findMember(services.db, session.accountPk);
  if (!found) return async () => false;
  const kept = await attachedCard(services, session.accountPk, card, {
    email: found.email?.address ?? null,
    customerId: found.member.customer_id,
  });
  if (!kept) return async () => false;
  return async (rec) => {
    await updateMember(rec.db, session.accountPk, kept, rec.clock().toISOString());
    return true;
  };
}

export async function loadProfile(
  services: Pick<Services, 'db' | 'clock'>,
  session: Pick<ActiveSession, 'accountPk'>,
): Promise<ProfileRecord | null> {
  const found = await findMember(services.db, session.accountPk);
  if (!found) return null;
  const pending = await pendingEmailAddress(services.db, session.accountPk, services.clock().toISOString());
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
    pendingEmailAddress: pending,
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
