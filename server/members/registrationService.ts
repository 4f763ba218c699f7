import { planIdSchema, type RegistrationRecord, type SuccessMessage } from '../../contract/index.ts';
import { findAccountByEmail } from '../security/accountRepository.ts';
import { createPersonAccount, programmeBusiness } from '../security/accountCreation.ts';
import type { LoginMeta } from '../security/LoginService.ts';
import type { Services } from '../services.ts';
import { CARD_EXPIRED_MESSAGE, cardExpired, keptCardSummary, PAYMENT_FAILED_PREFIX } from './cardSummary.ts';
import { checkedEmail, EMAIL_INVALID_MESSAGE, EMAIL_TAKEN_MESSAGE } from './emailAddress.ts';
import { emailHolder } from './memberRepository.ts';
import { acceptablePassword, passwordRefusal } from '../../contract/passwordRule.ts';
import { isUniqueViolation } from './constraintViolation.ts';

export const PLAN_INVALID_MESSAGE = 'El plan elegido no es válido.';
export const REGISTRATION_THROTTLED_MESSAGE =
  'Se han hecho demasiados registros desde tu conexión. Espera unos minutos e inténtalo de nuevo.';
export const REGISTRATION_FAILED_MESSAGE =
  'Un error interno ocurrió, por favor intente mas tarde. Si el problema persiste, contacte a soporte.';

/** An account is "pending" from its creation until the gateway has taken the card; it cannot log in meanwhile. */
const PENDING = 'pending';
/** A pending account this old was left by a registration that never finished (a crash): it gives way. */
const STALE_PENDING_MS = 15 * 60_000;

const failure = (message: string): SuccessMessage => ({ success: false, message });

function problemOf(record: RegistrationRecord, now: Date): string | null {
  if (!checkedEmail(record.emailAddress)) return EMAIL_INVALID_MESSAGE;
  if (!acceptablePassword(record.password)) return passwordRefusal(record.password);
  if (!planIdSchema.safeParse(record.planId).success) return PLAN_INVALID_MESSAGE;
  if (cardExpired(record, now)) return CARD_EXPIRED_MESSAGE;
  return null;
}

/** Removes an account with its person, e-mail and member row (the database cascades from the person). */
async function removeAccount(services: Services, entityPk: number): Promise<void> {
  await services.db.deleteFrom('entities').where('pk', '=', entityPk).execute();
}

/** True when the address is free, after clearing a pending account that a crashed registration left behind. */
async function addressFree(services: Services, address: string, now: Date): Promise<boolean> {
  const existing = await findAccountByEmail(services.db, address);
  if (existing?.status === PENDING && now.getTime() - Date.parse(existing.created_on) > STALE_PENDING_MS) {
    await removeAccount(services, existing.entity_pk);
  }
  return (await emailHolder(services.db, address)) === undefined;
}

/**
 * Creates the account, the person and the member, then hands the card token to the gateway. The database
 * transaction is not held open across the gateway's answer (on SQLite it would stop every other request): the
 * account waits as "pending" and is removed again when the gateway refuses the card or anything fails.
 */
export async function registerMember(
  services: Services,
  record: RegistrationRecord,
  meta: LoginMeta,
): Promise<SuccessMessage> {
  const now = services.clock();
  const nowIso = now.toISOString();
  const problem = problemOf(record, now);
  if (problem) return failure(problem);
  if (!(await services.logins.registrationAllowed(meta))) return failure(REGISTRATION_THROTTLED_MESSAGE);
  const email = checkedEmail(record.emailAddress)!;
  // The same work whether the address is free or not, so that the answer's time tells nothing: the password is
  // hashed first, and the card token goes to the gateway and is used up either way.
  const passwordHash = await services.hasher.hash(record.password);
  if (!(await addressFree(services, email, now))) {
    // That an address has an account is told only to someone holding a good card token, and the token is spent
    // on it: guessing addresses takes a card token each.
    const card = await services.payments.spendCard(record.cardId);
    return failure(card.ok ? EMAIL_TAKEN_MESSAGE : PAYMENT_FAILED_PREFIX + card.message);
  }

  let created: { accountPk: number; entityPk: number };
  try {
    created = await services.db.transaction().execute(async (trx) => {
      const { businessPk, officePk } = await programmeBusiness(trx, nowIso);
      const accountPk = await createPersonAccount(trx, {
        email,
        passwordHash,
        role: 'member',
        businessPk,
        officePk,
        now: nowIso,
      });
      const account = await trx
        .updateTable('accounts')
        .set({ status: PENDING })
        .where('pk', '=', accountPk)
        .returning('entity_pk')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('members')
        .set({
          plan_id: record.planId,
          card_type: record.cardType,
          account_number: record.accountNumber,
          card_exp_month: record.cardExpirationMonth,
          card_exp_year: record.cardExpirationYear,
        })
        .where('account_pk', '=', accountPk)
        .execute();
      return { accountPk, entityPk: account.entity_pk };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return failure(EMAIL_TAKEN_MESSAGE);
    throw error;
  }

  try {
    const attached = await services.payments.attachCard({
      tokenId: record.cardId,
      memberPk: created.accountPk,
      email,
    });
    if (!attached.ok) {
      await removeAccount(services, created.entityPk);
      return failure(PAYMENT_FAILED_PREFIX + attached.message);
    }
    await services.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ status: 'active', updated_on: nowIso })
        .where('pk', '=', created.accountPk)
        .execute();
      await trx
        .updateTable('members')
        .set({ ...keptCardSummary(attached, record), customer_id: attached.customerId, updated_on: nowIso })
        .where('account_pk', '=', created.accountPk)
        .execute();
    });
    return { success: true };
  } catch (error) {
    await removeAccount(services, created.entityPk).catch(() => undefined);
    throw error;
  }
}
