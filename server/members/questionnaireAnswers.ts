/*
 * Collects one member's answers with a single query over three tables: the names come from the
 * person's entity, the rest from the member row, and the account links the two. The row is then
 * mapped field by field to the shape in which the registration steps are checked.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { QuestionnaireAnswers } from '../programme/registrationStep.ts';
import { fromFlag } from '../db/values.ts';

/** The member's questionnaire answers as stored; null when the account is not a member. */
export async function loadQuestionnaireAnswers(
  db: Kysely<Database>,
  accountPk: number,
): Promise<QuestionnaireAnswers | null> {
  // The joins are inner, so a missing account or entity row gives no result, just like a missing
  // member.
  const row = await db
    .selectFrom('members')
    .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
    .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
    .select([
      'entities.first_name',
      'entities.last_name',
      'members.preferred_units',
      'members.current_weight',
      'members.target_weight',
      'members.height',
      'members.waist',
      'members.walking_program',
      'members.is_diabetic',
      'members.reminder_ms',
    ])
    .where('members.account_pk', '=', accountPk)
    .executeTakeFirst();
  if (!row) return null;
  return {
    firstName: row.first_name,
    lastName: row.last_name,
    preferredUnits: row.preferred_units,
    currentWeight: row.current_weight,
    targetWeight: row.target_weight,
    height: row.height,
    waist: row.waist,
    walkingProgram: row.walking_program,
    isDiabetic: fromFlag(row.is_diabetic),
    preferredReminderTime: row.reminder_ms,
  };
}
