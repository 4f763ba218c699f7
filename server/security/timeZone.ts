/**
 * Names the runtime has accepted, each with its canonical spelling: building a formatter to check one costs
 * about as much as the rest of a login.
 */
const known = new Map<string, string>();
/** Intl takes a name in any letter case, so the map is capped; past the cap, names are checked each time. */
const MOST_KNOWN = 2_000;

/**
 * The zone's canonical IANA name ("europe/MADRID" is "Europe/Madrid") when the runtime knows it, otherwise null
 * (the member's clock then falls back to UTC). Only canonical names are stored and kept in caches, so the
 * spellings a client makes up cannot fill memory.
 */
export function validTimeZone(name: string | null | undefined): string | null {
  if (!name || name.length > 64) return null;
  const found = known.get(name);
  if (found) return found;
  let canonical: string;
  try {
    canonical = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  if (known.size < MOST_KNOWN) known.set(name, canonical);
  return canonical;
}
