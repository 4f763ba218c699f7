import type { Kysely } from 'kysely';
import {
  preferredUnitsSchema,
  walkingProgramSchema,
  type NextStage,
  type OverallStatusRecord,
} from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { fromFlag } from '../db/values.ts';
import { dayBounds } from '../programme/localTime.ts';
import { chooseNextStage, moveWeek, type ProgrammeState, type WeekMove } from '../programme/programmeWeek.ts';
import { statusRecord } from '../programme/statusRecord.ts';
import { SessionNotOpenError } from '../security/sessionCheck.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';
import { recordStatement, type OneStatementRecord } from '../rpc/answerMemory.ts';
import type { RecordStep } from '../rpc/handlers.ts';
import type { RecordingContext } from '../rpc/RecordingContext.ts';
import { mealsOfDay } from './mealRepository.ts';
import { findMember, findMemberStatus, updateMember, type MemberStatusRow } from './memberRepository.ts';
import { memberMoment, type MemberMoment } from './memberMoment.ts';
import type { StatusWithDay } from './statusWithDay.ts';
import { walksTouching } from './walkRepository.ts';

/**
 * A stored stage other than "maintenance" is read as "loss".
 */
const programmeOf = (
  m: Pick<MemberStatusRow, 'started_on' | 'current_week' | 'week_started_on' | 'cycle' | 'stage'>,
): ProgrammeState => ({
  startedOn: m.started_on,
  currentWeek: m.current_week,
  weekStartedOn: m.week_started_on,
  cycle: m.cycle,
  stage: m.stage === 'maintenance' ? 'maintenance' : 'loss',
});

/**
 * Decides whether a status read has to write. A field added to ProgrammeState must be compared
 * here too, or a change in that field alone would not be stored.
 */
const sameProgramme = (a: ProgrammeState, b: ProgrammeState): boolean =>
  a.startedOn === b.startedOn &&
  a.currentWeek === b.currentWeek &&
  a.weekStartedOn === b.weekStartedOn &&
  a.cycle === b.cycle &&
  a.stage === b.stage;

/**
 * Stores a new programme state only if nobody changed it since it was read, so two moves sent at once from two
 * phones move one week, not two. True when stored.
 */
async function storeProgramme(
  db: Kysely<Database>,
  accountPk: number,
  before: ProgrammeState,
  after: ProgrammeState,
  nowIso: string,
) {
  // The conditions repeat the state as it was read. If two phones both read week 3 and ask for the
  // next, the first update sets week 4 and the second finds no row with week 3. A null week start
  // needs its own "is null" test, because in SQL a comparison with = never matches null.
  const result = await db
    .updateTable('members')
    .set({
      started_on: after.startedOn,
      current_week: after.currentWeek,
      week_started_on: after.weekStartedOn,
      cycle: after.cycle,
      stage: after.stage,
      updated_on: nowIso,
    })
    .where('account_pk', '=', accountPk)
    .where('current_week', '=', before.currentWeek)
    .where('cycle', '=', before.cycle)
    .where('stage', '=', before.stage)
    .where((eb) =>
      before.weekStartedOn === null
        ? eb('week_started_on', 'is', null)
        : eb('week_started_on', '=', before.weekStartedOn),
    )
    .executeTakeFirst();
  // No updated row means that the state had changed in the meantime or that the member is gone.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The member's status row and the day's meals and walks. On PostgreSQL, with the session's zone known, in one
 * statement; otherwise (and always on SQLite, where a read is no round trip) the member first, for its stored zone.
 */
async function statusOfToday(
  services: Services,
  session: ActiveSession,
  unchecked: boolean,
): Promise<(StatusWithDay & { moment: MemberMoment }) | undefined> {
  if (services.dialect === 'postgres' && session.timeZone !== null) {
    const moment = memberMoment(services.clock, session.timeZone, null);
    const read = await services.statusReads.read(
      services.sessions.checkValues(session),
      dayBounds(moment.today, moment.zone),
    );
    return read && { ...read, moment };
  }
  if (unchecked) throw new SessionNotOpenError();
  const member = await findMemberStatus(services.db, session.accountPk);
  if (!member) return undefined;
  const moment = memberMoment(services.clock, session.timeZone, member.time_zone);
  const today = dayBounds(moment.today, moment.zone);
  const meals = await mealsOfDay(services.db, session.accountPk, today);
  const walks = await walksTouching(services.db, session.accountPk, today);
  return { member, moment, meals, walks };
}

/** The day's status; `unchecked` when the session was not looked up for the call (CallContext.sessionUnchecked). */
export async function overallStatusOf(
  services: Services,
  session: ActiveSession,
  unchecked = false,
): Promise<OverallStatusRecord | null> {
  const read = await statusOfToday(services, session, unchecked);
  if (!read) return null;
  const { member, moment, meals, walks } = read;
  const units = preferredUnitsSchema.safeParse(member.preferred_units);
  const program = walkingProgramSchema.safeParse(member.walking_program);
  const before = programmeOf(member);
  const { record, programme } = statusRecord(
    {
      firstName: member.first_name,
      preferredUnits: units.success ? units.data : null,
      walkingProgram: program.success ? program.data : null,
      isDiabetic: fromFlag(member.is_diabetic),
      targetWeight: member.target_weight,
      tourTakenOn: member.tour_taken_on,
      programme: before,
    },
    { meals, walks, firstWeight: member.initial_weight, latestWeight: member.current_weight },
    moment.now,
    moment.zone,
  );
  // A week that advanced by itself is stored, so that it keeps its first day when the member later moves.
  if (!sameProgramme(before, programme))
    await storeProgramme(services.db, session.accountPk, before, programme, moment.nowIso);
  return record;
}

/**
 * Reads the programme before the call's transaction and stores the move in it only if the programme is still as
 * read: two moves sent at once from two phones both read the same week, and the second one's compare-and-set
 * finds it changed, so they move one week, not two.
 */
async function prepareProgrammeChange(
  services: Services,
  session: ActiveSession,
  decide: (state: ProgrammeState, moment: MemberMoment) => WeekMove,
): Promise<RecordStep<boolean>> {
  const found = await findMember(services.db, session.accountPk);
  if (!found) return async () => false;
  const moment = memberMoment(services.clock, session.timeZone, found.member.time_zone);
  const before = programmeOf(found.member);
  const move = decide(before, moment);
  if (!move.moved) return async () => false;
  return (rec) => storeProgramme(rec.db, session.accountPk, before, move.state, moment.nowIso);
}

/**
 * The programme's change as PostgreSQL takes it: the same read, then one statement whose check locks the member's
 * row and compares it with what was read (a move sent at the same moment from another phone waits for the lock
 * and then finds the week changed), stores the move and answers, true or false as `prepareProgrammeChange`.
 */
async function programmeChangeStatement(
  services: Services,
  session: ActiveSession,
  decide: (state: ProgrammeState, moment: MemberMoment) => WeekMove,
): Promise<OneStatementRecord> {
  const found = await findMember(services.db, session.accountPk);
  const moment = memberMoment(services.clock, session.timeZone, found?.member.time_zone ?? null);
  const before = found && programmeOf(found.member);
  const move = before && decide(before, moment);
  const after = move?.moved ? move.state : before;
  return {
    statement: PROGRAMME_CHANGE,
    refusal: () => new Error('a programme change is never refused by its statement'),
    values: [
      session.accountPk,
      move?.moved === true,
      before?.currentWeek ?? null,
      before?.cycle ?? null,
      before?.stage ?? null,
      before?.weekStartedOn ?? null,
      after?.startedOn ?? null,
      after?.currentWeek ?? null,
      after?.weekStartedOn ?? null,
      after?.cycle ?? null,
      after?.stage ?? null,
      moment.nowIso,
      session.accountPk,
    ],
  };
}

/** A member whose programme moves ($2) and is still as read ($3 to $6), its row locked for the statement. */
const PROGRAMME_CHANGE = recordStatement({
  check: `select count(*) > 0 and $2::boolean and coalesce(bool_and(m.current_week = $3::integer
      and m.cycle = $4::integer and m.stage = $5::text and m.week_started_on is not distinct from $6::text), false)
      as member,
    false as refused, false as deferred
    from (select members.current_week, members.cycle, members.stage, members.week_started_on
      from members
      join accounts on accounts.pk = members.account_pk
      join entities on entities.pk = accounts.entity_pk
      where members.account_pk = $1::integer
      for update of members) as m`,
  checkParams: 6,
  writes: [
    {
      update: 'members',
      set: [
        ['started_on', 'text'],
        ['current_week', 'integer'],
        ['week_started_on', 'text'],
        ['cycle', 'integer'],
        ['stage', 'text'],
        ['updated_on', 'timestamptz'],
      ],
      where: 'members.account_pk = $1::integer',
      whereParams: 1,
    },
  ],
});

const weekMove = (direction: 1 | -1) => (state: ProgrammeState, m: MemberMoment) =>
  moveWeek(state, m.today, direction);
const stageChoice = (choice: NextStage) => (state: ProgrammeState, m: MemberMoment) =>
  chooseNextStage(state, m.today, choice);

export const prepareWeekMove = (services: Services, session: ActiveSession, direction: 1 | -1) =>
  prepareProgrammeChange(services, session, weekMove(direction));

export const weekMoveStatement = (services: Services, session: ActiveSession, direction: 1 | -1) =>
  programmeChangeStatement(services, session, weekMove(direction));

export const prepareStageChoice = (services: Services, session: ActiveSession, choice: NextStage) =>
  prepareProgrammeChange(services, session, stageChoice(choice));

export const stageChoiceStatement = (services: Services, session: ActiveSession, choice: NextStage) =>
  programmeChangeStatement(services, session, stageChoice(choice));

/** The first completion is the one kept: the tour is shown until then. */
export async function recordTourTaken(rec: RecordingContext): Promise<boolean> {
  const { accountPk } = rec.session;
  const found = await findMember(rec.db, accountPk);
  if (!found) return false;
  if (found.member.tour_taken_on === null) {
    const nowIso = rec.clock().toISOString();
    await updateMember(rec.db, accountPk, { tour_taken_on: nowIso }, nowIso);
  }
  return true;
}
