import { insertMeal } from '../members/mealRepository.ts';
import { updateMember } from '../members/memberRepository.ts';
import { insertWalk } from '../members/walkRepository.ts';
import { firstAndLatestWeights, recordDayWeight } from '../members/weightRepository.ts';
import { addDays, localDateOf, startOfLocalDay, zoneOrUtc, type LocalDate } from '../programme/localTime.ts';
import { portions, type Portions } from '../programme/portions.ts';
import type { Services } from '../services.ts';

/** Days of history before today: the demo member is in week 3, which the programme reached by itself. */
export const DEMO_DAYS_BEHIND = 17;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const meal = portions;

// A plausible day: breakfast, lunch and dinner, with the odd slip on weekends' worth of days.
const DAY_MEALS: readonly (readonly [number, Portions])[] = [
  [8 * HOUR, meal(1, 1, 1, 1, 0)],
  [14 * HOUR, meal(2, 2, 0, 1, 1)],
  [20 * HOUR + 30 * MINUTE, meal(1, 2, 0.5, 1, 1)],
];
const SLIP_MEAL = meal(2, 0, 0, 0, 2);

/** Weight of each day that the member weighed in, starting at 82 kg and going down with a small bump. */
const WEIGHINGS: readonly (readonly [number, number])[] = [
  [0, 82],
  [3, 81.4],
  [6, 80.9],
  [9, 81.1],
  [12, 80.2],
  [15, 79.6],
];

/**
 * Gives the demo member a few weeks of meals, walks and weights up to now, with the programme started
 * DEMO_DAYS_BEHIND days ago, so that the dashboard and the prescription calendar show real history.
 */
export async function demoHistory(services: Services, accountPk: number): Promise<void> {
  const { db } = services;
  const now = services.clock();
  const member = await db
    .selectFrom('members')
    .select('time_zone')
    .where('account_pk', '=', accountPk)
    .executeTakeFirstOrThrow();
  const zone = zoneOrUtc(member.time_zone);
  const today = localDateOf(now, zone);
  const firstDay = addDays(today, -DEMO_DAYS_BEHIND);
  const at = (day: LocalDate, offset: number) => new Date(startOfLocalDay(day, zone).getTime() + offset);
  const past = (instant: Date) => instant.getTime() <= now.getTime();

  await db.transaction().execute(async (trx) => {
    for (let n = 0; n <= DEMO_DAYS_BEHIND; n++) {
      const day = addDays(firstDay, n);
      for (const [offset, portions] of DAY_MEALS) {
        if (past(at(day, offset))) await insertMeal(trx, accountPk, at(day, offset), portions);
      }
      if (n % 6 === 5 && past(at(day, 21 * HOUR + 30 * MINUTE)))
        await insertMeal(trx, accountPk, at(day, 21 * HOUR + 30 * MINUTE), SLIP_MEAL);
      // Walks grow a little each week; one day in four is skipped.
      const walk = {
        startedAt: at(day, 18 * HOUR),
        endedAt: at(day, 18 * HOUR + (10 + 5 * Math.floor(n / 7)) * MINUTE),
      };
      if (n % 4 !== 3 && past(walk.endedAt)) await insertWalk(trx, accountPk, walk, walk.endedAt);
    }
    for (const [n, weight] of WEIGHINGS) {
      const day = addDays(firstDay, n);
      await recordDayWeight(trx, accountPk, day, weight, at(day, 7 * HOUR).toISOString());
    }
    const { first, latest } = await firstAndLatestWeights(trx, accountPk);
    await updateMember(
      trx,
      accountPk,
      {
        initial_weight: first,
        current_weight: latest,
        started_on: firstDay,
        // Week 1 from the first day: the weeks since then advance by themselves.
        current_week: 1,
        week_started_on: firstDay,
        tour_taken_on: at(firstDay, 9 * HOUR).toISOString(),
      },
      now.toISOString(),
    );
  });
}
