import type { SessionEndReason } from '../security/sessionEndReason.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import type { Services } from '../services.ts';

/** What a remote method sees of its call. */
export interface CallContext {
  services: Services;
  /** The caller's session, or null for public methods called without one. */
  session: ActiveSession | null;
  /**
   * Set when the session was not looked up for this call: the call's own statement checks it (sessionCheck.ts)
   * and any way that would not throws SessionNotOpenError first, so the call runs again after a lookup.
   */
  sessionUnchecked?: true;
  /** The JSON-RPC id of this call. */
  callId: string | number | null;
  request: { ip: string | null; userAgent: string | null };
  /** Sends a new session cookie with the answer (login, session restore). */
  startSession(sessionId: string): void;
  /** Clears the session cookie with the answer (logout). */
  endSession(): void;
  /** Why the caller's session ended, when it is to be told: the calls refused for want of a session say it. */
  endedBecause: SessionEndReason | null;
  /** Records why, for the calls after this one in the batch (a restore refused over a password change). */
  sessionEnded(reason: SessionEndReason): void;
}

/** A context whose session is known to be there (methods that need one). */
export type SessionContext = CallContext & { session: ActiveSession };
