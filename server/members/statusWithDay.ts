import { CompiledQuery, type Kysely } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { markHot } from '../db/hotStatements.ts';
import type { Database } from '../db/schema.ts';
import { MAX_WALK_MS, type Walk } from '../programme/dayRecords.ts';
import type { DayBounds } from '../programme/localTime.ts';
import type { Portions } from '../programme/portions.ts';
import {
  SESSION_CHECK_PARAMS,
  SESSION_CHECK_SQL,
  SessionNotOpenError,
  withParamsAfter,
} from '../security/sessionCheck.ts';
import { STATUS_COLUMNS, type MemberStatusRow } from './memberRepository.ts';

/*
 * The status call's reads (its session's check, the member, the day's meals, the walks that touch the day) as one
 * statement, for PostgreSQL, where each read is a round trip: the day is known before the member is read once the
 * session names its zone. The meals and walks are chosen as mealsOfDay and walksTouching choose them.
 */
const buildStatus = (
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
    .where('members.account_pk', '=', accountPk);

type StatusRow = MemberStatusRow & {
  meals: { carbs: number; fruits: number; dairy: number; protein: number; healthy_fats: number }[];
  walks: { started_at: string; ended_at: string }[];
};

let statusText: string | undefined;

/** The statement's text, compiled once: the session's check, then the member's row if there is one. */
function statusStatement(db: Kysely<Database>): string {
  if (statusText === undefined) {
    const body = buildStatus(db, '', '', '', '', '', 0).compile().sql;
    statusText = `select ${SESSION_CHECK_SQL} as open, status.*
      from (select 1) as one left join (${withParamsAfter(body, SESSION_CHECK_PARAMS)}) as status on true`;
    markHot(statusText);
  }
  return statusText;
}

export interface StatusWithDay {
  member: MemberStatusRow;
  meals: Portions[];
  walks: Walk[];
}

/**
 * The member's status columns with the day's meals and walks, read only while the session is open (its check's
 * values from SessionService.checkValues); undefined for an account that is no member. A session no longer open
 * throws SessionNotOpenError.
 */
export async function memberStatusWithDay(
  db: Kysely<Database>,
  sessionCheck: readonly unknown[],
  accountPk: number,
  day: DayBounds,
): Promise<StatusWithDay | undefined> {
  const start = day.start.toISOString();
  const end = day.end.toISOString();
  const earliest = new Date(day.start.getTime() - MAX_WALK_MS).toISOString();
  const values = [...sessionCheck, start, end, earliest, end, start, accountPk];
  const row = (
    await db.executeQuery<{ open: boolean } & Partial<StatusRow>>(
      CompiledQuery.raw(statusStatement(db), values),
    )
  ).rows[0];
  if (!row?.open) throw new SessionNotOpenError();
  if (!row.meals || !row.walks) return undefined;
  const { meals, walks, open: _open, ...rest } = row;
  const member = rest as MemberStatusRow;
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
