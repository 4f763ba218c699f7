import type { SessionContext } from '../rpc/CallContext.ts';
import type { PartialActionHandlers } from '../rpc/handlers.ts';
import { toFlag } from '../db/values.ts';
import { deleteOwnAccount, exportMemberData } from '../members/memberData.ts';
import {
  loadProfile,
  reminderMillis,
  replaceCard,
  setEmailAddress,
  setMeasure,
  setMemberFields,
  setNames,
  setPassword,
  setPreferredUnits,
} from '../members/profileService.ts';
import { momentOfRecord } from '../members/recordedMoment.ts';

/** A change the phone may have kept for a while: refused when it was made longer ago than it may wait. */
const kept = <T>(ctx: SessionContext, madeAt: string | undefined, change: () => Promise<T>): Promise<T> => {
  momentOfRecord(ctx.services.clock, madeAt);
  return change();
};

/**
 * The questionnaire's answers and the profile's changes: the contract has checked each value's type, the member
 * service checks the measures' ranges in the member's units.
 */
export const memberProfileHandlers = {
  getProfile: (ctx) => loadProfile(ctx.services, ctx.session),
  updateFirstName: (ctx, name, madeAt) =>
    kept(ctx, madeAt, () => setNames(ctx.services, ctx.session, { first_name: name })),
  updateLastName: (ctx, name, madeAt) =>
    kept(ctx, madeAt, () => setNames(ctx.services, ctx.session, { last_name: name })),
  updatePassword: (ctx, password, current) =>
    setPassword(ctx.services, ctx.session, password, current, ctx.request),
  updateEmailAddress: (ctx, address, current) =>
    setEmailAddress(ctx.services, ctx.session, address, current, ctx.request),
  updatePreferredUnits: (ctx, units, madeAt) =>
    kept(ctx, madeAt, () => setPreferredUnits(ctx.services, ctx.session, units)),
  updateTargetWeight: (ctx, weight, madeAt) =>
    kept(ctx, madeAt, () => setMeasure(ctx.services, ctx.session, 'weight', weight)),
  updateHeight: (ctx, height, madeAt) =>
    kept(ctx, madeAt, () => setMeasure(ctx.services, ctx.session, 'height', height)),
  updateWaist: (ctx, waist, madeAt) =>
    kept(ctx, madeAt, () => setMeasure(ctx.services, ctx.session, 'waist', waist)),
  updateWalkingProgram: (ctx, program, madeAt) =>
    kept(ctx, madeAt, () => setMemberFields(ctx.services, ctx.session, { walking_program: program })),
  updateIsDiabetic: (ctx, diabetic, madeAt) =>
    kept(ctx, madeAt, () => setMemberFields(ctx.services, ctx.session, { is_diabetic: toFlag(diabetic) })),
  async updatePreferredReminderTime(ctx, instant, madeAt) {
    momentOfRecord(ctx.services.clock, madeAt);
    const ms = reminderMillis(instant);
    return ms === null ? false : setMemberFields(ctx.services, ctx.session, { reminder_ms: ms });
  },
  updateCard: (ctx, card) => replaceCard(ctx.services, ctx.session, card),
  getUploadUrl: (ctx) => ctx.services.photos.createUploadUrl(ctx.session.accountPk),
  exportData: (ctx) => exportMemberData(ctx.services, ctx.session.accountPk),
  async deleteAccount(ctx, password) {
    const answer = await deleteOwnAccount(ctx.services, ctx.session, password, ctx.request);
    if (answer.success) ctx.endSession();
    return answer;
  },
} satisfies PartialActionHandlers<'MemberController'>;
