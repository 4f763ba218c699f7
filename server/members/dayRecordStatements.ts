import type { MealRecord } from '../../contract/index.ts';
import { acceptableMeal, walkProblem } from '../programme/dayRecords.ts';
import { localDateOf, type LocalDate } from '../programme/localTime.ts';
import { recordMoment } from '../programme/recordMoment.ts';
import { recordStatement, type OneStatementRecord } from '../rpc/answerMemory.ts';
import type { SessionContext } from '../rpc/CallContext.ts';
import { RECORD_TOO_OLD_MESSAGE, RPC_RECORD_TOO_OLD } from '../../contract/index.ts';
import { RpcError } from '../rpc/RpcError.ts';
import { memberMoment } from './memberMoment.ts';

/*
 * The day's records as one statement each with their claim and answer (answerMemory.ts), for PostgreSQL. They
 * decide as recordMeal and recordWalk do (dayRecordsService.ts), which every other call still takes: a session
 * without a zone (the stored one would have to be read first), a record the phone sent too late, a meal or walk
 * refused by its own values.
 */

/** The member's check of recordMeal and recordWalk: the account is a member, and the day is not before its start. */
const MEMBER_ON_DAY = `select count(*) > 0 as member,
    coalesce(bool_or(coalesce(members.started_on, $3::text) > $2::text), false) as refused,
    false as deferred
    from members
    join accounts on accounts.pk = members.account_pk
    join entities on entities.pk = accounts.entity_pk
    where members.account_pk = $1::integer`;

const MEAL = recordStatement({
  check: MEMBER_ON_DAY,
  checkParams: 3,
  write: {
    insertInto: 'meals',
    columns: [
      ['account_pk', 'integer'],
      ['eaten_at', 'timestamptz'],
      ['carbs', 'double precision'],
      ['fruits', 'double precision'],
      ['dairy', 'double precision'],
      ['protein', 'double precision'],
      ['healthy_fats', 'double precision'],
    ],
  },
});

const WALK = recordStatement({
  check: MEMBER_ON_DAY,
  checkParams: 3,
  write: {
    insertInto: 'walks',
    columns: [
      ['account_pk', 'integer'],
      ['started_at', 'timestamptz'],
      ['ended_at', 'timestamptz'],
      ['recorded_at', 'timestamptz'],
    ],
  },
});

const tooOld = () => new RpcError(RPC_RECORD_TOO_OLD, RECORD_TOO_OLD_MESSAGE);

/** The day a record counts on and the member's today, in the session's zone; undefined without one. */
function daysOf(ctx: SessionContext, at: Date): { day: LocalDate; today: LocalDate } | undefined {
  if (ctx.session.timeZone === null) return undefined;
  const moment = memberMoment(ctx.services.clock, ctx.session.timeZone, null);
  return { day: localDateOf(at, moment.zone), today: moment.today };
}

export function mealStatement(
  ctx: SessionContext,
  record: MealRecord,
  madeAtIso?: string,
): OneStatementRecord | undefined {
  const moment = recordMoment(madeAtIso, ctx.services.clock());
  const meal = acceptableMeal(record);
  if (moment.kind === 'tooOld' || !meal) return undefined;
  const days = daysOf(ctx, moment.at);
  if (!days) return undefined;
  const { accountPk } = ctx.session;
  return {
    statement: MEAL,
    refusal: tooOld,
    values: [
      accountPk,
      days.day,
      days.today,
      accountPk,
      moment.at.toISOString(),
      meal.carbs,
      meal.fruits,
      meal.dairy,
      meal.protein,
      meal.healthyFats,
    ],
  };
}

export function walkStatement(
  ctx: SessionContext,
  startIso: string,
  endIso: string,
  madeAtIso?: string,
): OneStatementRecord | undefined {
  const now = ctx.services.clock();
  if (recordMoment(madeAtIso, now).kind === 'tooOld' || recordMoment(endIso, now).kind === 'tooOld')
    return undefined;
  const walk = { startedAt: new Date(startIso), endedAt: new Date(endIso) };
  if (walkProblem(walk, now) !== null) return undefined;
  const days = daysOf(ctx, walk.endedAt);
  if (!days) return undefined;
  const { accountPk } = ctx.session;
  return {
    statement: WALK,
    refusal: tooOld,
    values: [
      accountPk,
      days.day,
      days.today,
      accountPk,
      walk.startedAt.toISOString(),
      walk.endedAt.toISOString(),
      now.toISOString(),
    ],
  };
}
