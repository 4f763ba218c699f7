interface TemporalClock {
  Now: { timeZoneId(): string };
}

/**
 * The device's IANA time-zone name. Where the engine has Temporal its answer is free; Intl's first use loads
 * the locale's data, about 90 ms on a slow phone, and start-up asks for the zone on its way to the first screen.
 */
export const timeZoneName = (): string =>
  (globalThis as { Temporal?: TemporalClock }).Temporal?.Now.timeZoneId() ||
  Intl.DateTimeFormat().resolvedOptions().timeZone ||
  'UTC';
