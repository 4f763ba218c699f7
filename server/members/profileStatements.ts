import { MEASURE_RANGES, inRange, type MeasureKind } from '../../contract/measureRanges.ts';
import type { PreferredUnits } from '../../contract/index.ts';
import { CM_PER_IN, KG_PER_LB } from '../programme/measures.ts';
import { recordMoment } from '../programme/recordMoment.ts';
import { RECORDS, recordStatement, type OneStatementRecord, type UpdateWrite } from '../rpc/answerMemory.ts';
import type { SessionContext } from '../rpc/CallContext.ts';
import { withParamsAfter } from '../security/sessionCheck.ts';

/*
 * The profile's changes of one field as one statement each with their claim and answer (answerMemory.ts), for
 * PostgreSQL. They decide as changeMember and setMeasure do (profileService.ts), which every other call still
 * takes: a change the phone sent too late, and one of a member still in the questionnaire (it may complete it and
 * start the programme), which the statement's check defers to the transaction.
 */

/**
 * Whether a measure is plausible in the member's units, $3 telling whether it is in metric ones and $4 in imperial
 * ones: units none chosen, or unknown, take either, as `unitsOf` reads them.
 */
export const MEMBER_UNITS_TAKE = `case members.preferred_units
    when 'metric' then $3::boolean when 'imperial' then $4::boolean else $3::boolean or $4::boolean end`;

/**
 * The check of a field's change: the account is a member and the value is plausible in the member's units (the
 * call tells whether it is in metric and in imperial units; none chosen, or unknown, takes either, as `unitsOf`
 * reads them); deferred while the programme has not started.
 */
const MEMBER_TAKES_VALUE = `select count(*) > 0 and coalesce(bool_and(${withParamsAfter(MEMBER_UNITS_TAKE, -1)}), false)
      as member,
    false as refused,
    coalesce(bool_or(members.started_on is null), false) as deferred
    from members
    join accounts on accounts.pk = members.account_pk
    join entities on entities.pk = accounts.entity_pk
    where members.account_pk = $1::integer`;

const MEMBER_ROW = 'members.account_pk = $1::integer';
const PERSON_ROW = 'entities.pk = (select entity_pk from accounts where accounts.pk = $1::integer)';

const update = (table: 'members' | 'entities', column: string, type: string): UpdateWrite => ({
  update: table,
  set: [
    [column, type],
    ['updated_on', 'timestamptz'],
  ],
  where: table === 'members' ? MEMBER_ROW : PERSON_ROW,
  whereParams: 1,
});

/** The fields a change of one may set, each with its table and type; a call names one of these, never a column. */
const FIELDS = {
  firstName: { write: update('entities', 'first_name', 'text') },
  lastName: { write: update('entities', 'last_name', 'text') },
  targetWeight: { write: update('members', 'target_weight', 'double precision'), measure: 'weight' },
  height: { write: update('members', 'height', 'double precision'), measure: 'height' },
  waist: { write: update('members', 'waist', 'double precision'), measure: 'waist' },
  walkingProgram: { write: update('members', 'walking_program', 'text') },
  isDiabetic: { write: update('members', 'is_diabetic', 'integer') },
} satisfies Record<string, { write: UpdateWrite; measure?: MeasureKind }>;

export type ProfileField = keyof typeof FIELDS;

const STATEMENTS = Object.fromEntries(
  Object.entries(FIELDS).map(([field, { write }]) => [
    field,
    recordStatement({ check: MEMBER_TAKES_VALUE, checkParams: 3, writes: [write] }),
  ]),
) as Record<ProfileField, string>;

const measureOf = (field: ProfileField): MeasureKind | undefined =>
  'measure' in FIELDS[field] ? (FIELDS[field] as { measure: MeasureKind }).measure : undefined;

// A refused statement would come from its check, and this check refuses nothing.
const neverRefused = () => new Error('a profile change is never refused by its statement');

/** The one statement of a change of one field to a value already checked by the contract (a flag as 0 or 1). */
export function profileFieldStatement(
  ctx: SessionContext,
  field: ProfileField,
  value: string | number,
  madeAtIso: string | undefined,
): OneStatementRecord | undefined {
  const now = ctx.services.clock();
  if (recordMoment(madeAtIso, now).kind === 'tooOld') return undefined;
  const measure = measureOf(field);
  const ranges = measure ? MEASURE_RANGES[measure] : undefined;
  const { accountPk } = ctx.session;
  return {
    statement: STATEMENTS[field],
    refusal: neverRefused,
    values: [
      accountPk,
      ranges ? inRange(value as number, ranges.metric) : true,
      ranges ? inRange(value as number, ranges.imperial) : true,
      value,
      now.toISOString(),
      accountPk,
    ],
  };
}

/** The tour's completion: the first one is kept, and any member's answer is true (recordTourTaken). */
const TOUR = recordStatement({
  check: `select count(*) > 0 as member, false as refused, false as deferred
    from members
    join accounts on accounts.pk = members.account_pk
    join entities on entities.pk = accounts.entity_pk
    where members.account_pk = $1::integer`,
  checkParams: 1,
  writes: [
    {
      update: 'members',
      set: [
        ['tour_taken_on', 'timestamptz'],
        ['updated_on', 'timestamptz'],
      ],
      where: 'members.account_pk = $1::integer and members.tour_taken_on is null',
      whereParams: 1,
    },
  ],
});

export function tourStatement(ctx: SessionContext): OneStatementRecord {
  const nowIso = ctx.services.clock().toISOString();
  const { accountPk } = ctx.session;
  return { statement: TOUR, refusal: neverRefused, values: [accountPk, nowIso, nowIso, accountPk] };
}

/** A change of units: any member's, deferred while the programme has not started. */
const MEMBER_STARTED = `select count(*) > 0 as member, false as refused,
    coalesce(bool_or(members.started_on is null), false) as deferred
    from members
    join accounts on accounts.pk = members.account_pk
    join entities on entities.pk = accounts.entity_pk
    where members.account_pk = $1::integer`;

// The stored units are known and others than the new ones ($2): what is stored is converted (unitConversion).
const CONVERTS = `members.preferred_units in ('metric', 'imperial') and members.preferred_units <> $2::text`;

/** A measure in the new units ($2), with its factor, rounded to hundredths half up as `round2` does. */
export const converted = (column: string, factor: string) =>
  `floor((case when $2::text = 'metric' then ${column} * ${factor} else ${column} / ${factor} end) * 100 + 0.5) / 100`;

const orAsIs = (column: string, factor: string) =>
  `case when ${CONVERTS} then ${converted(column, factor)} else ${column} end`;

/**
 * The units and every stored measure in them (setPreferredUnits): the weights first, from the members row as the
 * statement began; then the row, whose set expressions read its values before the change.
 */
const UNITS = recordStatement({
  check: MEMBER_STARTED,
  checkParams: 1,
  writes: [
    {
      text: `update weights set weight = ${converted('weight', '$3::double precision')}
        where weights.account_pk = $1::integer and ${RECORDS}
          and exists (select 1 from members where members.account_pk = $1::integer and ${CONVERTS})`,
      params: 3,
    },
    {
      text: `update members set preferred_units = $2::text,
          initial_weight = ${orAsIs('initial_weight', '$3::double precision')},
          current_weight = ${orAsIs('current_weight', '$3::double precision')},
          target_weight = ${orAsIs('target_weight', '$3::double precision')},
          height = ${orAsIs('height', '$4::double precision')},
          waist = ${orAsIs('waist', '$4::double precision')},
          updated_on = $5::timestamptz
        where members.account_pk = $1::integer and ${RECORDS}`,
      params: 5,
    },
  ],
});

export function unitsStatement(
  ctx: SessionContext,
  units: PreferredUnits,
  madeAtIso: string | undefined,
): OneStatementRecord | undefined {
  const now = ctx.services.clock();
  if (recordMoment(madeAtIso, now).kind === 'tooOld') return undefined;
  const { accountPk } = ctx.session;
  return {
    statement: UNITS,
    refusal: neverRefused,
    values: [
      accountPk,
      accountPk,
      units,
      KG_PER_LB,
      accountPk,
      units,
      KG_PER_LB,
      CM_PER_IN,
      now.toISOString(),
    ],
  };
}
