import type { MealRecord } from '../../contract/index.ts';
import { acceptableMeal, walkProblem } from '../programme/dayRecords.ts';
import { localDateOf, type LocalDate } from '../programme/localTime.ts';
import { recordMoment } from '../programme/recordMoment.ts';
import { MEASURE_RANGES, inRange } from '../../contract/measureRanges.ts';
import { roundWeight } from '../programme/progress.ts';
import { RECORDS, recordStatement, type OneStatementRecord } from '../rpc/answerMemory.ts';
import { MEMBER_UNITS_TAKE } from './profileStatements.ts';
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
  writes: [
    {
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
  ],
});

const WALK = recordStatement({
  check: MEMBER_ON_DAY,
  checkParams: 3,
  writes: [
    {
      insertInto: 'walks',
      columns: [
        ['account_pk', 'integer'],
        ['started_at', 'timestamptz'],
        ['ended_at', 'timestamptz'],
        ['recorded_at', 'timestamptz'],
      ],
    },
  ],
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

/**
 * The weight's check (recordWeight): a member for whom the weight is plausible in their units ($3 and $4 tell
 * whether it is in metric and in imperial ones), refused for a day before the programme began, deferred while
 * it has not (the weight may complete the questionnaire).
 */
const MEMBER_WEIGHS = `select count(*) > 0 and coalesce(bool_and(${MEMBER_UNITS_TAKE}), false) as member,
    coalesce(bool_or(members.started_on > $2::text), false) as refused,
    coalesce(bool_or(members.started_on is null), false) as deferred
    from members
    join accounts on accounts.pk = members.account_pk
    join entities on entities.pk = accounts.entity_pk
    where members.account_pk = $1::integer`;

// The member's weights as they will be: the stored ones of other days and this one ($2 the day, $3 the weight).
const WEIGHTS_AFTER = `(select local_date, weight from weights where account_pk = $1::integer and local_date <> $2::text
    union all select $2::text, $3::double precision) as days`;

const WEIGHT = recordStatement({
  check: MEMBER_WEIGHS,
  checkParams: 4,
  writes: [
    {
      text: `insert into weights (account_pk, local_date, weight, recorded_at)
        select $1::integer, $2::text, $3::double precision, $4::timestamptz where ${RECORDS}
        on conflict (account_pk, local_date) do update set weight = excluded.weight, recorded_at = excluded.recorded_at`,
      params: 4,
    },
    {
      // The statement's writes do not see each other: the first and latest weights come from WEIGHTS_AFTER.
      text: `update members set
          initial_weight = (select weight from ${WEIGHTS_AFTER} order by local_date asc limit 1),
          current_weight = (select weight from ${WEIGHTS_AFTER} order by local_date desc limit 1),
          updated_on = $4::timestamptz
        where members.account_pk = $1::integer and ${RECORDS}`,
      params: 4,
    },
  ],
});

export function weightStatement(
  ctx: SessionContext,
  weight: number,
  madeAtIso?: string,
): OneStatementRecord | undefined {
  const now = ctx.services.clock();
  const moment = recordMoment(madeAtIso, now);
  if (moment.kind === 'tooOld') return undefined;
  const days = daysOf(ctx, moment.at);
  if (!days) return undefined;
  const { accountPk } = ctx.session;
  const ranges = MEASURE_RANGES.weight;
  const stored = [accountPk, days.day, roundWeight(weight), now.toISOString()];
  return {
    statement: WEIGHT,
    refusal: tooOld,
    values: [
      accountPk,
      days.day,
      inRange(weight, ranges.metric),
      inRange(weight, ranges.imperial),
      ...stored,
      ...stored,
    ],
  };
}
