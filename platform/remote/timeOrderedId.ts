/**
 * A call id in the layout of a version 7 UUID: the first 48 bits are the time in milliseconds, the rest random
 * (74 bits). Ids made later sort later, so the backend's index of remembered calls grows at each member's end
 * instead of at a random place: a random id dirtied a page of its own in every commit, and a burst of records
 * (an outbox emptying after a time offline) touched as many pages as it held records.
 */
export function timeOrderedId(
  now: number = Date.now(),
  random: Uint8Array = crypto.getRandomValues(new Uint8Array(10)),
): string {
  const bytes = new Uint8Array(16);
  let ms = Math.max(0, Math.floor(now));
  for (let i = 5; i >= 0; i--) {
    bytes[i] = ms % 256;
    ms = Math.floor(ms / 256);
  }
  bytes.set(random.subarray(0, 10), 6);
  bytes[6] = 0x70 | (bytes[6]! & 0x0f);
  bytes[8] = 0x80 | (bytes[8]! & 0x3f);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
