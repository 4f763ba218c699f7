/**
 * A table from RPC method name to the positional arguments of one call, ready to be sent as it
 * stands; an empty array is a call without arguments. Everything is computed once, when the module
 * loads, and importers share the same arrays, so changing one in place changes it for the others.
 * The card's expiry year is taken from the clock so that the entry does not go stale: loaded in
 * 2026, it sends month 5 of 2028.
 */
const year = new Date().getUTCFullYear() + 2;
/**
 * Both ends of the walk come from this one reading, so it lasts exactly 30 minutes: loaded at
 * 12:00, it runs from 11:00 to 11:30, wholly in the past.
 */
const now = Date.now();

/** A valid call of every method a member may make; the table must name them all. */
export const MEMBER_CALLS: Record<string, unknown[]> = {
  'SecurityManager.getSessionInfo': [],
  'MemberController.lastRegistrationStep': [],
  'MemberController.getProfile': [],
  'MemberController.getOverallStatus': [],
  'MemberController.getProgress': [],
  'MemberController.updateFirstName': ['Intrusa'],
  'MemberController.updateLastName': ['Ajena'],
  'MemberController.updatePassword': ['otra-clave-77', 'no-es-su-clave-1'],
  'MemberController.updateEmailAddress': ['intrusa-nueva@example.com', 'no-es-su-clave-1'],
  'MemberController.exportData': [],
  'MemberController.deleteAccount': ['no-es-su-clave-1'],
  'MemberController.updatePreferredUnits': ['imperial'],
  'MemberController.updateCurrentWeight': [150],
  'MemberController.updateTargetWeight': [140],
  'MemberController.updateHeight': [65],
  'MemberController.updateWaist': [40],
  'MemberController.updateWalkingProgram': ['advanced'],
  'MemberController.updateIsDiabetic': [true],
  'MemberController.updatePreferredReminderTime': ['1970-01-01T09:00:00.000Z'],
  'MemberController.getReminderSettings': [],
  'MemberController.updateRemindersEnabled': [false],
  'MemberController.updateReminderOnlyWhenMissing': [false],
  'MemberController.savePushSubscription': [
    { endpoint: 'https://push.example.com/intrusa', keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } },
  ],
  'MemberController.removePushSubscription': ['https://push.example.com/b'],
  'MemberController.updateCard': [
    {
      cardType: 'visa',
      cardId: 'tok_visa',
      accountNumber: '1111',
      cardExpirationMonth: 5,
      cardExpirationYear: year,
    },
  ],
  'MemberController.getUploadUrl': [],
  'MemberController.completeTour': [],
  'MemberController.previousWeek': [],
  'MemberController.nextWeek': [],
  'MemberController.updateState': ['maintainWeight'],
  'MemberController.registerMeal': [{ carbs: 2, fruits: 1, dairy: 1, protein: 2, healthyFats: 1 }],
  'MemberController.registerWalk': [
    new Date(now - 3_600_000).toISOString(),
    new Date(now - 1_800_000).toISOString(),
  ],
};
