/*
 * Checks the placement arithmetic on a phone-sized viewport: a panel's anchor is put on a button's
 * anchor, then the result is moved back inside the edges.
 */
import { describe, expect, it } from 'vitest';
import { alignPanel, centrePanel } from './OverlayPanelPlacement.ts';

const viewport = { width: 390, height: 844 };
const panel = { width: 250, height: 80 };
// A 30 × 30 button near the right edge, in the middle of the page.
const button = { left: 340, top: 400, width: 30, height: 30 };

describe('alignPanel', () => {
  // For "r-l", left is 340 − 250 = 90 and top is 400 + 15 − 40 = 375. For "c-c", left would be 340
  // + 15 − 125 = 230, but a 250 pixel panel must start at 390 − 250 = 140 or before.
  it.each([
    ['r-l', { left: 90, top: 375 }],
    ['br-tc', { left: 105, top: 320 }],
    ['bc-tc', { left: 140, top: 320 }],
    ['b-t', { left: 140, top: 320 }],
    ['tl-bl', { left: 140, top: 430 }],
    ['tr-br', { left: 120, top: 430 }],
    ['c-c', { left: 140, top: 375 }],
    ['l-r', { left: 140, top: 375 }],
    ['BR-TC', { left: 105, top: 320 }],
  ])('%s', (alignment, expected) => {
    expect(alignPanel(panel, button, alignment, viewport)).toEqual(expected);
  });

  it('moves a panel that would stick out back inside the viewport, with the margin', () => {
    const corner = { left: 5, top: 5, width: 30, height: 30 };
    expect(alignPanel(panel, corner, 'br-tc', viewport)).toEqual({ left: 0, top: 0 });
    expect(alignPanel(panel, corner, 'br-tc', viewport, 8)).toEqual({ left: 8, top: 8 });
    const bottomRight = { left: 360, top: 820, width: 30, height: 24 };
    // Unmoved, the corner would be at 390, 844; the limits are 390 − 8 − 250 = 132 and 844 − 8 −
    // 80 = 756.
    expect(alignPanel(panel, bottomRight, 'tl-br', viewport, 8)).toEqual({ left: 132, top: 756 });
  });

  it('starts a panel wider than the viewport at its left edge', () => {
    expect(alignPanel({ width: 500, height: 80 }, button, 'r-l', viewport).left).toBe(0);
  });

  // Either the number of anchors is wrong or, as in "tcc-b", a name is unknown.
  it.each(['x-l', 'r', 'r-l-c', 'tcc-b', ''])('rejects the alignment %j', (alignment) => {
    expect(() => alignPanel(panel, button, alignment, viewport)).toThrow(RangeError);
  });
});

describe('centrePanel', () => {
  it('centres, and never above or left of the viewport', () => {
    expect(centrePanel(panel, viewport)).toEqual({ left: 70, top: 382 });
    // Plain centring would give −5 and −28.
    expect(centrePanel({ width: 400, height: 900 }, viewport)).toEqual({ left: 0, top: 0 });
  });
});
