/**
 * The member's records that the app keeps on the phone until the backend has answered them: meals, walks,
 * weights and the profile's field updates. Each takes an optional last argument, the moment the member made it
 * (ISO 8601), so that a record delivered late counts on its own day. Calls whose answer a screen needs at once
 * (week moves, the stage choice, the tour, the password, the e-mail address, the card) are not kept.
 *
 * Each names the count of its own arguments. Plain data, without zod, so that the app can read it.
 */
export const keptRecordCalls = {
  MemberController: {
    registerMeal: 1,
    registerWalk: 2,
    updateCurrentWeight: 1,
    updateFirstName: 1,
    updateLastName: 1,
    updatePreferredUnits: 1,
    updateTargetWeight: 1,
    updateHeight: 1,
    updateWaist: 1,
    updateWalkingProgram: 1,
    updateIsDiabetic: 1,
    updatePreferredReminderTime: 1,
    updateRemindersEnabled: 1,
    updateReminderOnlyWhenMissing: 1,
  },
} as const;

const DAY_MS = 86_400_000;

/**
 * How long a kept record may wait. The backend remembers a recording call's id at least this long and refuses
 * records made earlier, so a record that waited is stored once or refused, never twice.
 */
export const RECORD_RETENTION_MS = 14 * DAY_MS;

export { RPC_RECORD_TOO_OLD } from './errorCodes.ts';
export const RECORD_TOO_OLD_MESSAGE =
  'Registro demasiado antiguo: se hizo hace más de 14 días y ya no se puede guardar';

/** "Action.method" of every kept call. */
export const keptRecordMethods: ReadonlySet<string> = new Set(
  Object.entries(keptRecordCalls).flatMap(([action, methods]) =>
    Object.keys(methods).map((m) => `${action}.${m}`),
  ),
);
