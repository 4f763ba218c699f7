/** The device's IANA time-zone name. */
export const timeZoneName = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
