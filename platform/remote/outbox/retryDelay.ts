export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;

/**
 * The pause before the n-th attempt in a row (n ≥ 1) while the network or the backend is away: doubling from a
 * second up to a minute, with a spread of ±20 % so that phones that lost the network together do not come back
 * together.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(Math.min(LONGEST_RETRY_MS, base * (0.8 + 0.4 * random())));
}
