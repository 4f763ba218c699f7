import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { loadQuestionnaireAnswers } from '../members/questionnaireAnswers.ts';
import { REGISTRATION_FAILED_MESSAGE, registerMember } from '../members/registrationService.ts';
import { firstUnansweredStep } from '../programme/registrationStep.ts';

export const memberRegistrationHandlers = {
  /** Staff accounts have no questionnaire: for them it counts as complete. */
  async lastRegistrationStep(ctx) {
    const answers = await loadQuestionnaireAnswers(ctx.services.db, ctx.session.accountPk);
    return answers ? firstUnansweredStep(answers) : null;
  },

  async register(ctx, record) {
    try {
      return await registerMember(ctx.services, record, ctx.request);
    } catch (error) {
      // The record holds the password: log the fault alone.
      ctx.services.log.error({ err: error }, 'registration failed unexpectedly');
      return { success: false, message: REGISTRATION_FAILED_MESSAGE };
    }
  },
} satisfies PartialActionHandlers<'MemberController'>;
