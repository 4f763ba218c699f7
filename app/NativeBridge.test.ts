/*
 * Checks that the bar height reaches its callback once, whether the plugin answers with a number,
 * with junk or with a failure, and that `reminderHour` gives the UTC hour of a timestamp.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeBridge } from './NativeBridge.ts';
import { reminderHour } from './reminder.ts';

describe('NativeBridge', () => {
  it.each([
    [() => Promise.resolve({ height: '48' }), 48],
    [() => Promise.resolve({ height: 'abc' }), 0],
    [() => Promise.reject(new Error('no bar')), 0],
  ])('calls back once with the parsed height (%#)', async (answer, expected) => {
    const callback = vi.fn();
    const bridge = new NativeBridge(() => ({ navigationBarHeight: answer, removeCookies: vi.fn() }));
    bridge.navigationBarHeight(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // Comparing the whole call list checks count and argument together.
    expect(callback.mock.calls).toEqual([[expected]]);
  });
});

describe('reminder hour', () => {
  // The last case is 31 hours after the epoch: the full day drops out and 7 remains.
  it.each([
    [Date.UTC(1970, 0, 1, 23, 30), 23],
    [Date.UTC(1970, 0, 1, 0, 0), 0],
    [Date.UTC(1970, 0, 2, 7, 0), 7],
  ])('%d ms → %d', (ms, hour) => expect(reminderHour(ms)).toBe(hour));
});
