import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { loadQuestionnaireAnswers } from '../members/questionnaireAnswers.ts';
import { firstUnansweredStep } from '../programme/registrationStep.ts';

export const memberRegistrationHandlers: PartialActionHandlers<'MemberController'> = {
  /** Staff accounts have no questionnaire: for them it counts as complete. */
  async lastRegistrationStep(ctx) {
    const answers = await loadQuestionnaireAnswers(ctx.services.db, ctx.session.accountPk);
    return answers ? firstUnansweredStep(answers) : null;
  },
};
