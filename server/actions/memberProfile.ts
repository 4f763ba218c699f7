/*
 * Answers the remote calls about a member's own profile, such as names, measures, password, card,
 * data export and account deletion. A plain function answers its call directly, while an object
 * offers the same change in more than one form: `oneStatement` or `passwordChecked` builds it from
 * the statement modules, and `record` or `prepare` goes through the member services. Both forms
 * must keep to the same rules, so a change to one usually needs the same change in the other. The
 * account always comes from the session in the context, not from the call's arguments.
 */
import type { PartialActionHandlers } from '../rpc/handlers.ts';
import type { RecordingContext } from '../rpc/RecordingContext.ts';
import { toFlag } from '../db/values.ts';
import { deleteOwnAccount, exportMemberData } from '../members/memberData.ts';
import {
  loadProfile,
  prepareCardReplacement,
  preparePasswordChange,
  reminderMillis,
  setMeasure,
  setMemberFields,
  setNames,
  setPreferredUnits,
} from '../members/profileService.ts';
import { cardStatement } from '../members/cardStatement.ts';
import { prepareEmailChange } from '../members/emailChange.ts';
import { emailChangeSteps } from '../members/emailChangeStatement.ts';
import { passwordChangeSteps } from '../members/passwordChangeStatement.ts';
import { profileFieldStatement, unitsStatement } from '../members/profileStatements.ts';
import { momentOfRecord } from '../members/recordedMoment.ts';
import { refreshReminder } from '../reminders/reminderChoices.ts';
import { hourStatement } from '../reminders/reminderStatements.ts';

/** A change the phone may have kept for a while: refused when it was made longer ago than it may wait. */
const kept = <T>(rec: RecordingContext, madeAt: string | undefined, change: () => Promise<T>): Promise<T> => {
  // The returned moment is dropped: the call is here for its check, which can stop the change only
  // by throwing, so it must come before `change` runs.
  momentOfRecord(rec.clock, madeAt);
  return change();
};

/**
 * The questionnaire's answers and the profile's changes: the contract has checked each value's type, the member
 * service checks the measures' ranges in the member's units.
 */
export const memberProfileHandlers = {
  getProfile: (ctx) => loadProfile(ctx.services, ctx.session),
  updateFirstName: {
    // `madeAt` goes into the statement builder here, while the `record` form checks it through
    // `kept`; both need it to refuse a change that waited too long.
    oneStatement: (ctx, name, madeAt) => profileFieldStatement(ctx, 'firstName', name, madeAt),
    record: (rec, name, madeAt) => kept(rec, madeAt, () => setNames(rec, { first_name: name })),
  },
  updateLastName: {
    oneStatement: (ctx, name, madeAt) => profileFieldStatement(ctx, 'lastName', name, madeAt),
    record: (rec, name, madeAt) => kept(rec, madeAt, () => setNames(rec, { last_name: name })),
  },
  updatePassword: {
    // Takes the current password along with the new one, and no `madeAt`, unlike the changes a
    // phone may have kept.
    passwordChecked: (ctx, password, current) => passwordChangeSteps(ctx, password, current),
    // The service gets starting a session as a callback, since only the context can do that for
    // this request.
    prepare: (ctx, password, current) =>
      preparePasswordChange(ctx.services, ctx.session, password, current, ctx.request, (id) =>
        ctx.startSession(id),
      ),
  },
  updateEmailAddress: {
    passwordChecked: (ctx, address, current) => emailChangeSteps(ctx, address, current),
    prepare: (ctx, address, current) =>
      prepareEmailChange(ctx.services, ctx.session, address, current, ctx.request),
  },
  updatePreferredUnits: {
    oneStatement: (ctx, units, madeAt) => unitsStatement(ctx, units, madeAt),
    record: (rec, units, madeAt) => kept(rec, madeAt, () => setPreferredUnits(rec, units)),
  },
  updateTargetWeight: {
    // The same value goes by two keys: 'targetWeight' for the statement and 'weight' for the
    // measure service.
    oneStatement: (ctx, weight, madeAt) => profileFieldStatement(ctx, 'targetWeight', weight, madeAt),
    record: (rec, weight, madeAt) => kept(rec, madeAt, () => setMeasure(rec, 'weight', weight)),
  },
  updateHeight: {
    oneStatement: (ctx, height, madeAt) => profileFieldStatement(ctx, 'height', height, madeAt),
    record: (rec, height, madeAt) => kept(rec, madeAt, () => setMeasure(rec, 'height', height)),
  },
  updateWaist: {
    oneStatement: (ctx, waist, madeAt) => profileFieldStatement(ctx, 'waist', waist, madeAt),
    record: (rec, waist, madeAt) => kept(rec, madeAt, () => setMeasure(rec, 'waist', waist)),
  },
  updateWalkingProgram: {
    oneStatement: (ctx, program, madeAt) => profileFieldStatement(ctx, 'walkingProgram', program, madeAt),
    record: (rec, program, madeAt) =>
      kept(rec, madeAt, () => setMemberFields(rec, { walking_program: program })),
  },
  updateIsDiabetic: {
    // Both forms store the answer through toFlag, so that the column holds the same value
    // whichever one ran.
    oneStatement: (ctx, diabetic, madeAt) =>
      profileFieldStatement(ctx, 'isDiabetic', toFlag(diabetic), madeAt),
    record: (rec, diabetic, madeAt) =>
      kept(rec, madeAt, () => setMemberFields(rec, { is_diabetic: toFlag(diabetic) })),
  },
  updatePreferredReminderTime: {
    oneStatement: (ctx, instant, madeAt) => hourStatement(ctx, instant, madeAt),
    // Written out instead of using `kept`, because the reminder has to be refreshed after the
    // write. It answers false when the instant gives no time of day or the field was not set. The
    // test is against null, so a time of 0 ms is accepted.
    async record(rec, instant, madeAt) {
      momentOfRecord(rec.clock, madeAt);
      const ms = reminderMillis(instant);
      if (ms === null || !(await setMemberFields(rec, { reminder_ms: ms }))) return false;
      // Comes after the new hour is written and is skipped when that write fails, so the reminder
      // is not refreshed for an hour that was not stored.
      await refreshReminder(rec.db, rec.session.accountPk, rec.clock());
      return true;
    },
  },
  updateCard: {
    // Like the password and address changes, this one carries no `madeAt`, so no waiting time is
    // checked.
    oneStatement: (ctx, card) => cardStatement(ctx, card),
    prepare: (ctx, card) => prepareCardReplacement(ctx.services, ctx.session, card),
  },
  getUploadUrl: (ctx) => ctx.services.photos.createUploadUrl(ctx.session.accountPk),
  exportData: (ctx) => exportMemberData(ctx.services, ctx.session.accountPk),
  async deleteAccount(ctx, password) {
    const answer = await deleteOwnAccount(ctx.services, ctx.session, password, ctx.request);
    // Ends the session only after a successful deletion; a refused one, whose answer goes back to
    // the caller as it is, leaves the member signed in.
    if (answer.success) ctx.endSession();
    return answer;
  },
} satisfies PartialActionHandlers<'MemberController'>;
