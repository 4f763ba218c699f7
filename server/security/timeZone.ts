/** Names the runtime has accepted; building a formatter to check one costs about as much as the rest of a login. */
const known = new Set<string>();
/** Intl takes a name in any letter case, so the set is capped; past the cap, names are checked each time. */
const MOST_KNOWN = 2_000;

/** The IANA name when the runtime knows it, otherwise null (the member's clock then falls back to UTC). */
export function validTimeZone(name: string | null | undefined): string | null {
  if (!name || name.length > 64) return null;
  if (known.has(name)) return name;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    return null;
  }
  if (known.size < MOST_KNOWN) known.add(name);
  return name;
}
