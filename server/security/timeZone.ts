/** The IANA name when the runtime knows it, otherwise null (the member's clock then falls back to UTC). */
export function validTimeZone(name: string | null | undefined): string | null {
  if (!name || name.length > 64) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return null;
  }
}
