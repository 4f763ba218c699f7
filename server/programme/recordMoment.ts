import { RECORD_RETENTION_MS } from '../../contract/index.ts';
import { CLOCK_SKEW_MS } from './dayRecords.ts';

/**
 * How old a record may be when it arrives. A little less than the retention: the answer memory keeps an id for
 * the retention from the call's first arrival, and a phone's clock may run a little ahead of ours.
 */
export const RECORD_ACCEPT_WINDOW_MS = RECORD_RETENTION_MS - CLOCK_SKEW_MS;

export type RecordMoment = { kind: 'taken'; at: Date } | { kind: 'tooOld' };

/**
 * When a record counts: the moment the member made it, as the phone sent it, never later than now (a phone whose
 * clock runs ahead counts now) and refused when it is older than the accept window. Without a moment, now.
 */
export function recordMoment(madeAtIso: string | undefined, now: Date): RecordMoment {
  if (madeAtIso === undefined) return { kind: 'taken', at: now };
  const made = Date.parse(madeAtIso);
  if (!Number.isFinite(made) || made >= now.getTime()) return { kind: 'taken', at: now };
  if (now.getTime() - made > RECORD_ACCEPT_WINDOW_MS) return { kind: 'tooOld' };
  return { kind: 'taken', at: new Date(made) };
}
