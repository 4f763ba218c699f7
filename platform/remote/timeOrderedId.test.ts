/*
 * Checks that timeOrderedId puts the instant first, so that text order follows time, and that ids
 * of one instant still differ.
 */
import { describe, expect, it } from 'vitest';
import { timeOrderedId } from './timeOrderedId.ts';

describe('timeOrderedId', () => {
  it('is a version 7 UUID whose first 48 bits are the instant', () => {
    const now = Date.UTC(2027, 0, 1, 12, 30, 15, 123);
    const id = timeOrderedId(now, new Uint8Array(10).fill(0xff));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(parseInt(id.replace(/-/g, '').slice(0, 12), 16)).toBe(now);
    // Of the 80 one bits passed in, the version replaces four (7) and the variant two: binary 10
    // before two ones gives b.
    expect(id.slice(14)).toBe('7fff-bfff-ffffffffffff');
  });

  it('sorts as text in the order of the instants, across byte carries', () => {
    // 255 to 256 and 65,535 to 65,536 carry into the next byte; the last value is the largest 48
    // bits hold.
    const instants = [0, 255, 256, 65_535, 65_536, Date.UTC(2026, 11, 31, 23, 59, 59, 999), 2 ** 48 - 1];
    const ids = instants.map((t) => timeOrderedId(t));
    expect([...ids].sort()).toEqual(ids);
  });

  it('differs between ids of the same millisecond', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => timeOrderedId(1_800_000_000_000)));
    expect(ids.size).toBe(1000);
  });
});
