/** The longest texts the backend takes; the app's fields carry the same limits, so nothing typed is refused. */
export const FIELD_LIMITS = {
  name: 35,
  emailAddress: 254,
  text: 512,
} as const;
