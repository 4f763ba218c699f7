import type { Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';
import { programmeRecords } from './2026-12-23-programme.ts';
import { cleanupSupport } from './2026-12-24-cleanup.ts';
import { securityCore } from './2026-12-23-security-core.ts';
import { authThrottle } from './2026-12-24-auth-throttle.ts';
import { oneAccountPerPerson } from './2026-12-24-one-account-per-person.ts';
import { oneUseClaims } from './2026-12-24-one-use-claims.ts';
import { mailOutbox } from './2026-12-24-mail-outbox.ts';
import { reminders } from './2027-01-02-reminders.ts';
import { emailChanges } from './2027-01-02-email-changes.ts';
import { sessionEndReasons } from './2027-01-02-session-end-reasons.ts';
import { passwordChangeFunction } from './2027-01-03-password-change-function.ts';

/**
 * Every migration, by name; names sort in the order they must run. Add new ones at the end with a later
 * date-stamped name.
 */
export const migrations: Record<string, (kit: ColumnKit) => Migration> = {
  '2026-12-23-01-security-core': securityCore,
  '2026-12-23-02-programme': programmeRecords,
  '2026-12-24-10-mail-outbox': mailOutbox,
  '2026-12-24-one-use-claims': oneUseClaims,
  '2026-12-24-13-cleanup-support': cleanupSupport,
  '2026-12-24-security-1-auth-throttle': authThrottle,
  '2026-12-24-security-2-one-account-per-person': oneAccountPerPerson,
  '2027-01-02-reminders': reminders,
  '2027-01-02-security-3-email-changes': emailChanges,
  '2027-01-02-security-4-session-end-reasons': sessionEndReasons,
  '2027-01-03-password-change-function': passwordChangeFunction,
};
