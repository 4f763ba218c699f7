import { localDateOf, zoneOrUtc, type LocalDate } from '../programme/localTime.ts';

/** The moment of a call as the member lives it. */
export interface MemberMoment {
  now: Date;
  nowIso: string;
  zone: string;
  today: LocalDate;
}

/**
 * The zone of this session's device comes first (it is sent at every login and restore); the one last stored
 * for the member serves calls of an older session; UTC when neither is known.
 */
export function memberMoment(
  clock: () => Date,
  sessionZone: string | null,
  storedZone: string | null,
): MemberMoment {
  const now = clock();
  const zone = zoneOrUtc(sessionZone ?? storedZone);
  return { now, nowIso: now.toISOString(), zone, today: localDateOf(now, zone) };
}
