import { ACCESS_DENIED_MESSAGE, PASSWORD_CHANGED_DENIAL } from '../../contract/errorCodes.ts';

/** Why a session or login token was ended, when the device still holding it is told (stored as this text). */
export type SessionEndReason = 'password_changed';

/** Reads a stored reason; anything else (a plain revocation, an unknown text) is no reason to tell. */
export function readEndReason(stored: string | null | undefined): SessionEndReason | null {
  return stored === 'password_changed' ? stored : null;
}

/** The "Access denied" message a call without a session gets, with the reason its session ended. */
export function deniedMessage(reason: SessionEndReason | null): string {
  return reason === 'password_changed' ? PASSWORD_CHANGED_DENIAL : ACCESS_DENIED_MESSAGE;
}
