import { addDays, localDateOf, zoneOrUtc } from '../programme/localTime.ts';
import { findAccountByEmail } from '../security/accountRepository.ts';
import { createPersonAccount, programmeBusiness } from '../security/accountCreation.ts';
import type { Services } from '../services.ts';

/** A member the browser tests log in as: questionnaire complete, the programme started some days ago. */
export interface E2eMember {
  email: string;
  firstName: string;
  lastName: string;
  /** 0 for a start today; counted in calendar days of the member's zone. */
  startedDaysAgo: number;
  /** The zone the member's dates are counted in; the browser tests run in the same one. */
  timeZone: string;
}

/** The zone browser tests pin their pages to, away from UTC so that date faults show. */
export const E2E_TIME_ZONE = 'America/Mexico_City';

/** Add a row for every member a journey needs; each starts with a fresh database. */
export const E2E_MEMBERS: readonly E2eMember[] = [
  {
    email: 'hoy@example.com',
    firstName: 'Lucía',
    lastName: 'Torres',
    startedDaysAgo: 0,
    timeZone: E2E_TIME_ZONE,
  },
  {
    email: 'tres-dias@example.com',
    firstName: 'Marta',
    lastName: 'Ríos',
    startedDaysAgo: 3,
    timeZone: E2E_TIME_ZONE,
  },
];

/** Seeds the browser tests' members (with the demo password); existing accounts are left as they are. */
export async function seedE2eMembers(
  services: Services,
  password: string,
  members: readonly E2eMember[] = E2E_MEMBERS,
): Promise<void> {
  const { db } = services;
  const nowInstant = services.clock();
  const now = nowInstant.toISOString();
  const { businessPk, officePk } = await db.transaction().execute((trx) => programmeBusiness(trx, now));
  const hash = await services.hasher.hash(password);
  for (const member of members) {
    if (await findAccountByEmail(db, member.email)) continue;
    const zone = zoneOrUtc(member.timeZone);
    const startedOn = addDays(localDateOf(nowInstant, zone), -member.startedDaysAgo);
    await db.transaction().execute(async (trx) => {
      const accountPk = await createPersonAccount(trx, {
        email: member.email,
        passwordHash: hash,
        role: 'member',
        firstName: member.firstName,
        lastName: member.lastName,
        businessPk,
        officePk,
        now,
      });
      await trx
        .updateTable('members')
        .set({
          plan_id: 'monthly',
          card_type: 'visa',
          account_number: '4242',
          card_exp_month: 12,
          card_exp_year: nowInstant.getUTCFullYear() + 3,
          preferred_units: 'metric',
          initial_weight: 80,
          current_weight: 80,
          target_weight: 70,
          height: 165,
          waist: 90,
          walking_program: 'beginner',
          is_diabetic: 0,
          reminder_ms: 8 * 3_600_000,
          time_zone: zone,
          started_on: startedOn,
          week_started_on: startedOn,
          tour_taken_on: now,
        })
        .where('account_pk', '=', accountPk)
        .execute();
    });
  }
}
