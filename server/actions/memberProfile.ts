/*
 * Maps the member's profile calls onto the profile and member-data services. The account is taken
 * from the session in `ctx`, never from an argument, so a caller can only reach their own data.
 * Most changes of a single value share setMemberFields, which is given the column name and the new
 * value; names, units, credentials and the card have functions of their own.
 */
import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { toFlag } from '../db/values.ts';
import { deleteOwnAccount, exportMemberData } from '../members/memberData.ts';
import {
  loadProfile,
  reminderMillis,
  replaceCard,
  setEmailAddress,
  setMemberFields,
  setNames,
  setPassword,
  setPreferredUnits,
} from '../members/profileService.ts';

/** The questionnaire's answers and the profile's changes; the contract has checked each value's type and range. */
export const memberProfileHandlers = {
  getProfile: (ctx) => loadProfile(ctx.services, ctx.session),
  updateFirstName: (ctx, name) => setNames(ctx.services, ctx.session, { first_name: name }),
  updateLastName: (ctx, name) => setNames(ctx.services, ctx.session, { last_name: name }),
  // Password and e-mail changes also hand over the `current` argument and the request, which the
  // plain field changes do not need.
  updatePassword: (ctx, password, current) =>
    setPassword(ctx.services, ctx.session, password, current, ctx.request),
  updateEmailAddress: (ctx, address, current) =>
    setEmailAddress(ctx.services, ctx.session, address, current, ctx.request),
  updatePreferredUnits: (ctx, units) => setPreferredUnits(ctx.services, ctx.session, units),
  updateTargetWeight: (ctx, weight) => setMemberFields(ctx.services, ctx.session, { target_weight: weight }),
  updateHeight: (ctx, height) => setMemberFields(ctx.services, ctx.session, { height }),
  updateWaist: (ctx, waist) => setMemberFields(ctx.services, ctx.session, { waist }),
  updateWalkingProgram: (ctx, program) =>
    setMemberFields(ctx.services, ctx.session, { walking_program: program }),
  updateIsDiabetic: (ctx, diabetic) =>
    setMemberFields(ctx.services, ctx.session, { is_diabetic: toFlag(diabetic) }),
  async updatePreferredReminderTime(ctx, instant) {
    // An instant that reminderMillis turns into null is answered with false and nothing is
    // written.
    const ms = reminderMillis(instant);
    return ms === null ? false : setMemberFields(ctx.services, ctx.session, { reminder_ms: ms });
  },
  updateCard: (ctx, card) => replaceCard(ctx.services, ctx.session, card),
  getUploadUrl: (ctx) => ctx.services.photos.createUploadUrl(ctx.session.accountPk),
  exportData: (ctx) => exportMemberData(ctx.services, ctx.session.accountPk),
  async deleteAccount(ctx, password) {
    const answer = await deleteOwnAccount(ctx.services, ctx.session, password, ctx.request);
    // The session ends only after a successful deletion; a refused one leaves the member signed in
    // with the answer to read.
    if (answer.success) ctx.endSession();
    return answer;
  },
} satisfies PartialActionHandlers<'MemberController'>;
