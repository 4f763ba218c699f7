import type { Transaction, Updateable } from 'kysely';
import type { Database, MemberTable } from '../db/schema.ts';
import { insertMeal } from '../members/mealRepository.ts';
import { insertWalk } from '../members/walkRepository.ts';
import { dailyPortions } from '../programme/portions.ts';
import { updateMember } from '../members/memberRepository.ts';
import { recordDayWeight } from '../members/weightRepository.ts';
import { addDays, localDateOf, startOfLocalDay, zoneOrUtc } from '../programme/localTime.ts';
import { findAccountByEmail } from '../security/accountRepository.ts';
import { createPersonAccount, programmeBusiness } from '../security/accountCreation.ts';
import type { Services } from '../services.ts';

/**
 * A member the browser tests log in as. Each journey that changes a member's data gets its own member per
 * screen size (the phone and tablet runs share one server), named `<name>-phone@e2e.test` and
 * `<name>-tablet@e2e.test`. Add a journey's members to `E2E_MEMBERS`.
 */
export interface E2eMember {
  /** The part before "-phone@e2e.test". */
  name: string;
  firstName: string;
  /** Days since the programme started (day 1 is that many days ago). */
  daysIn: number;
  /** Fields of the member beyond the finished questionnaire's defaults. */
  fields?: Updateable<MemberTable>;
  /** Weights by day of the programme (0 = its first day), the first one being the starting weight. */
  weights?: readonly (readonly [day: number, kilos: number])[];
  /** Every day of the programme before today: a walk (shorter every third day) and, on even days, the whole plan. */
  activity?: boolean;
}

/** The zone the members' dates are counted in; browser tests pin their pages to it. */
export const E2E_TIME_ZONE = 'America/Mexico_City';

export const E2E_SIZES = ['phone', 'tablet'] as const;
export const e2eEmail = (name: string, size: (typeof E2E_SIZES)[number]) => `${name}-${size}@e2e.test`;

export const E2E_MEMBERS: readonly E2eMember[] = [
  // The dashboard: a new member who has not taken the tour.
  { name: 'tour', firstName: 'Rosa', daysIn: 0, fields: { tour_taken_on: null } },
  // Moving between weeks: week 5 of 12.
  { name: 'weeks', firstName: 'Marta', daysIn: 30, fields: { current_week: 5 } },
  // Double taps on the dashboard's buttons: week 4 of 12.
  { name: 'doubleTap', firstName: 'Alicia', daysIn: 24, fields: { current_week: 4 } },
  // The end of the programme: week 12.
  { name: 'final', firstName: 'Julia', daysIn: 83, fields: { current_week: 12 } },
  // The weight prompt: 80 kg at the start, 79 kg the goal.
  { name: 'weight', firstName: 'Elena', daysIn: 10, fields: { target_weight: 79 }, weights: [[0, 80]] },
  // The food bank, meal entry and walk timer: nothing recorded yet today, so each meal and walk shows.
  { name: 'panels', firstName: 'Lucía', daysIn: 0 },
  // The prescription calendar: a start today (one chip) and one three days ago (four chips, day 4).
  { name: 'receta-hoy', firstName: 'Lucía', daysIn: 0 },
  { name: 'receta', firstName: 'Marta', daysIn: 3 },
  // The outbox: records made without a network, and delivered across a server restart and a lost answer.
  { name: 'outbox', firstName: 'Lucía', daysIn: 5, weights: [[0, 80]] },
  { name: 'outbox-restart', firstName: 'Sara', daysIn: 5, weights: [[0, 80]] },
  { name: 'outbox-drop', firstName: 'Inés', daysIn: 5, weights: [[0, 80]] },
  { name: 'outbox-midnight', firstName: 'Paula', daysIn: 5, weights: [[0, 80]] },
  // A start without network shows the member's app from what the device kept; a first visit offline too.
  { name: 'offline-start', firstName: 'Marta', daysIn: 5, weights: [[0, 80]] },
  { name: 'offline-first', firstName: 'Nora', daysIn: 5, weights: [[0, 80]] },
  { name: 'offline-logout', firstName: 'Olga', daysIn: 5, weights: [[0, 80]] },
  // "Mi progreso": six weeks in, weighed before the start and along the way, walks and meals every day.
  {
    name: 'progress',
    firstName: 'Carmen',
    daysIn: 40,
    fields: { current_week: 6, current_weight: 79.9 },
    weights: [
      [-3, 84],
      [0, 83.5],
      [4, 83],
      [9, 82.2],
      [15, 81.8],
      [22, 81],
      [30, 80.4],
      [37, 79.9],
    ],
    activity: true,
  },
  // One weight only: the plot asks for more.
  { name: 'progress-empty', firstName: 'Alba', daysIn: 3, weights: [[0, 80]] },
  // Its offline journey: a start weight and one a week in.
  {
    name: 'progress-offline',
    firstName: 'Nuria',
    daysIn: 9,
    fields: { current_week: 2, current_weight: 81.6 },
    weights: [
      [0, 82],
      [7, 81.6],
    ],
  },
];

const HOUR = 3_600_000;

/** Creates the browser tests' members; existing ones are left as they are. */
export async function seedE2eMembers(
  services: Services,
  password: string,
  members: readonly E2eMember[] = E2E_MEMBERS,
): Promise<void> {
  const { db } = services;
  const now = services.clock();
  const nowIso = now.toISOString();
  const zone = zoneOrUtc(E2E_TIME_ZONE);
  const today = localDateOf(now, zone);
  const { businessPk, officePk } = await db.transaction().execute((trx) => programmeBusiness(trx, nowIso));
  const passwordHash = await services.hasher.hash(password);

  for (const member of members) {
    for (const size of E2E_SIZES) {
      const email = e2eEmail(member.name, size);
      if (await findAccountByEmail(db, email)) continue;
      const firstDay = addDays(today, -member.daysIn);
      const week = Number(member.fields?.current_week ?? 1);
      await db.transaction().execute(async (trx) => {
        const pk = await createPersonAccount(trx, {
          email,
          passwordHash,
          role: 'member',
          firstName: member.firstName,
          lastName: 'Prueba',
          businessPk,
          officePk,
          now: nowIso,
        });
        const startWeight = member.weights?.[0]?.[1] ?? 82;
        await updateMember(
          trx,
          pk,
          {
            plan_id: 'monthly',
            card_type: 'visa',
            account_number: '4242',
            card_exp_month: 12,
            card_exp_year: now.getUTCFullYear() + 3,
            preferred_units: 'metric',
            initial_weight: startWeight,
            current_weight: startWeight,
            target_weight: 70,
            height: 165,
            waist: 90,
            walking_program: 'beginner',
            is_diabetic: 0,
            reminder_ms: 8 * HOUR,
            time_zone: E2E_TIME_ZONE,
            started_on: firstDay,
            // The current week began within the last seven days, so it does not move on by itself.
            week_started_on: addDays(today, -Math.min(member.daysIn, 2)),
            current_week: week,
            tour_taken_on: nowIso,
            ...member.fields,
          },
          nowIso,
        );
        if (member.activity) await seedActivity(trx, pk, firstDay, member.daysIn, zone);
        for (const [day, kilos] of member.weights ?? []) {
          const date = addDays(firstDay, day);
          const at = new Date(startOfLocalDay(date, zone).getTime() + 7 * HOUR).toISOString();
          await recordDayWeight(trx, pk, date, kilos, at);
        }
      });
    }
  }
}

/** A walk each day (15 minutes every third day, else 25) and the whole day's plan on even days. */
async function seedActivity(
  trx: Transaction<Database>,
  pk: number,
  firstDay: string,
  days: number,
  zone: string,
): Promise<void> {
  for (let day = 0; day < days; day++) {
    const start = startOfLocalDay(addDays(firstDay, day), zone).getTime();
    const walkStart = new Date(start + 7 * HOUR);
    const minutes = day % 3 === 2 ? 15 : 25;
    await insertWalk(
      trx,
      pk,
      { startedAt: walkStart, endedAt: new Date(walkStart.getTime() + minutes * 60_000) },
      walkStart,
    );
    if (day % 2 === 0) await insertMeal(trx, pk, new Date(start + 13 * HOUR), dailyPortions('loss', false));
  }
}
