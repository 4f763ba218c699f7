import type { RegistrationStepId } from '../../contract/index.ts';

/** What the member has answered so far, as stored. */
export interface QuestionnaireAnswers {
  firstName: string | null;
  lastName: string | null;
  preferredUnits: string | null;
  currentWeight: number | null;
  targetWeight: number | null;
  height: number | null;
  waist: number | null;
  walkingProgram: string | null;
  isDiabetic: boolean | null;
  preferredReminderTime: number | null;
}

const blank = (v: unknown): boolean =>
  v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** The first question not yet answered, in the questionnaire's order; null when all are answered. */
export function firstUnansweredStep(answers: QuestionnaireAnswers): RegistrationStepId | null {
  const order: [RegistrationStepId, unknown][] = [
    ['firstName', answers.firstName],
    ['lastName', answers.lastName],
    ['preferredUnits', answers.preferredUnits],
    ['currentWeight', answers.currentWeight],
    ['targetWeight', answers.targetWeight],
    ['height', answers.height],
    ['waist', answers.waist],
    ['walkingProgram', answers.walkingProgram],
    ['isDiabetic', answers.isDiabetic],
    ['preferredReminderTime', answers.preferredReminderTime],
  ];
  return order.find(([, value]) => blank(value))?.[0] ?? null;
}
