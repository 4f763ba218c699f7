/*
 * Moves a member into the programme once the stored answers are complete, writing the whole start
 * state in one update. Each earlier check ends the call with nothing written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { LocalDate } from '../programme/localTime.ts';
import { startProgramme } from '../programme/programmeWeek.ts';
import { firstUnansweredStep } from '../programme/registrationStep.ts';
import { loadQuestionnaireAnswers } from './questionnaireAnswers.ts';

/** The answer that completes the questionnaire starts the programme on the member's local today, week 1. */
export async function startWhenComplete(
  trx: Kysely<Database>,
  accountPk: number,
  today: LocalDate,
  nowIso: string,
) {
  const member = await trx
    .selectFrom('members')
    .select('started_on')
    .where('account_pk', '=', accountPk)
    .executeTakeFirst();
  // A programme already begun is left alone, so a later change to an answer can't set the member
  // back to the beginning.
  if (!member || member.started_on !== null) return;
  const answers = await loadQuestionnaireAnswers(trx, accountPk);
  // A null step means that no question is left open.
  if (!answers || firstUnansweredStep(answers) !== null) return;
  const start = startProgramme(today);
  await trx
    .updateTable('members')
    .set({
      started_on: start.startedOn,
      current_week: start.currentWeek,
      week_started_on: start.weekStartedOn,
      cycle: start.cycle,
      stage: start.stage,
      updated_on: nowIso,
    })
    .where('account_pk', '=', accountPk)
    .execute();
}
