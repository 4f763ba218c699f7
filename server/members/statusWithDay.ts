import type { Kysely } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { sharedQuery } from '../db/reusableQuery.ts';
import type { Database } from '../db/schema.ts';
import { MAX_WALK_MS, type Walk } from '../programme/dayRecords.ts';
import type { DayBounds } from '../programme/localTime.ts';
import type { Portions } from '../programme/portions.ts';
import { STATUS_COLUMNS, type MemberStatusRow } from './memberRepository.ts';

/*
 * The status call's three reads (the member, the day's meals, the walks that touch the day) as one statement,
 * for PostgreSQL, where each read is a round trip: the day is known before the member is read once the session
 * names its zone. The meals and walks are chosen as mealsOfDay and walksTouching choose them.
 */
const statusQuery = sharedQuery(
  (
    db: Kysely<Database>,
    dayStart: string,
    dayEnd: string,
    earliestWalkStart: string,
    walkDayEnd: string,
    walkDayStart: string,
    accountPk: number,
  ) =>
    db
      .selectFrom('members')
      .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
      .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
      .select(STATUS_COLUMNS.map((c) => `members.${c}` as const))
      .select('entities.first_name')
      .select((eb) => [
        jsonArrayFrom(
          eb
            .selectFrom('meals')
            .select(['carbs', 'fruits', 'dairy', 'protein', 'healthy_fats'])
            .whereRef('meals.account_pk', '=', 'members.account_pk')
            .where('eaten_at', '>=', dayStart)
            .where('eaten_at', '<', dayEnd),
        ).as('meals'),
        jsonArrayFrom(
          eb
            .selectFrom('walks')
            .select(['started_at', 'ended_at'])
            .whereRef('walks.account_pk', '=', 'members.account_pk')
            .where('started_at', '>=', earliestWalkStart)
            .where('started_at', '<', walkDayEnd)
            .where('ended_at', '>', walkDayStart),
        ).as('walks'),
      ])
      .where('members.account_pk', '=', accountPk),
  ['', '', '', '', '', 0],
);

export interface StatusWithDay {
  member: MemberStatusRow;
  meals: Portions[];
  walks: Walk[];
}

/** The member's status columns with the day's meals and walks; undefined for an account that is no member. */
export async function memberStatusWithDay(
  db: Kysely<Database>,
  accountPk: number,
  day: DayBounds,
): Promise<StatusWithDay | undefined> {
  const start = day.start.toISOString();
  const end = day.end.toISOString();
  const earliest = new Date(day.start.getTime() - MAX_WALK_MS).toISOString();
  const row = (await statusQuery(db, start, end, earliest, end, start, accountPk)).rows[0];
  if (!row) return undefined;
  const { meals, walks, ...member } = row;
  return {
    member,
    meals: meals.map((m) => ({
      carbs: m.carbs,
      fruits: m.fruits,
      dairy: m.dairy,
      protein: m.protein,
      healthyFats: m.healthy_fats,
    })),
    // Inside JSON the instants keep PostgreSQL's own text form, which Date reads.
    walks: walks.map((w) => ({ startedAt: new Date(w.started_at), endedAt: new Date(w.ended_at) })),
  };
}
