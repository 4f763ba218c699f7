/*
 * Checks the progress ring's timing and press-and-hold rules without a real drawing. A fake view
 * writes the calls it receives as lines in a log, and the tests compare that log after moving a
 * fake clock by exact amounts. The first group covers the 100 ms deferred rebuild and value
 * update, the second the 300 ms hold ticks. Where a test empties the log after the first build,
 * only later calls count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressButtonController, type ProgressButtonView } from './ProgressButtonController.ts';

function setup(options: { refuseHold?: boolean } = {}) {
  const log: string[] = [];
  const view: ProgressButtonView = {
    setSize: (size) => log.push(`size ${size}`),
    rebuild: (d) =>
      log.push(`rebuild ${d.variant} ${d.progress}${d.text ? ` "${d.text.large}|${d.text.small}"` : ''}`),
    replaceText: (t) => log.push(`text "${t.large}|${t.small}"`),
    animateProgress: (from, to) => log.push(`animate ${from}→${to}`),
    fireHoldStart: () => (log.push('holdstart'), !options.refuseHold),
    fireHoldEnd: () => log.push('holdend'),
  };
  const button = new ProgressButtonController(view);
  return { button, log };
}

// Fake timers also replace Date, and the controller picks up Date.now when it is constructed, so
// this must run before setup for hold times to follow the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ProgressButtonController drawing', () => {
  it('builds the drawing 100 ms after going on the page, then animates progress changes at once', () => {
    const { button, log } = setup();
    button.setMainCls('x-radial-progress-big');
    button.setButtonSize(230);
    button.attach();
    vi.advanceTimersByTime(99);
    expect(log).toEqual(['size 230']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['size 230', 'rebuild x-radial-progress-big 0']);
    button.setProgress(42);
    button.setProgress(42.5);
    // A progress that is not a whole number is drawn as 0, so 42.5 moves the arc from 42 back to
    // 0.
    expect(log.slice(2)).toEqual(['animate 0→42', 'animate 42→0']);
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(4);
  });

  it('rebuilds once for a burst of size and template changes, with the values of that moment', () => {
    const { button, log } = setup();
    button.attach();
    vi.advanceTimersByTime(100);
    log.length = 0;
    button.setButtonSize(70);
    vi.advanceTimersByTime(60);
    button.setTextTpl('{currentValue} de {maximumValue} lbs');
    button.setMainCls('x-radial-progress-small');
    // The template change at 60 ms restarts the wait begun by the size change, so nothing is due
    // until 160 ms. The class change asks for no rebuild of its own; it shows because the rebuild
    // reads the values when it runs.
    vi.advanceTimersByTime(99);
    expect(log).toEqual(['size 70']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['size 70', 'rebuild x-radial-progress-small 0 "0|de 1000 lbs"']);
  });

  it('applies a burst of value changes once, with the last value, mapping the progress in text mode', () => {
    const { button, log } = setup();
    button.setTextTpl('{currentValue} de {maximumValue} lbs');
    button.attach();
    vi.advanceTimersByTime(100);
    log.length = 0;
    button.setMaximumValue(20);
    for (const value of [1, 2, 3, 4, 5]) {
      button.setCurrentValue(value);
      vi.advanceTimersByTime(20);
    }
    expect(log).toEqual([]);
    // The last value was set at 80 ms and the loop ended at 100 ms, so 80 ms more completes its
    // wait. 5 of 20 gives 25%.
    vi.advanceTimersByTime(80);
    expect(log).toEqual(['animate 0→25', 'text "5|de 20 lbs"']);
    expect(button.getText()).toBe('5 de 20 lbs');
  });

  it('keeps the progress when the current value passes the maximum, but shows the new text', () => {
    const { button, log } = setup();
    button.setTextTpl('{currentValue} de {maximumValue} lbs');
    button.setMaximumValue(20);
    button.setCurrentValue(5);
    button.attach();
    vi.advanceTimersByTime(100);
    button.setCurrentValue(25);
    vi.advanceTimersByTime(100);
    // This 25 is the percentage kept from 5 of 20, not the new current value; as the progress is
    // unchanged, only the text is replaced.
    expect(button.options.progress).toBe(25);
    expect(log.at(-1)).toBe('text "25|de 20 lbs"');
  });

  it('ignores current and maximum values in percentage mode', () => {
    const { button, log } = setup();
    button.attach();
    vi.advanceTimersByTime(100);
    button.setCurrentValue(500);
    vi.advanceTimersByTime(100);
    expect(button.options.progress).toBe(0);
    expect(log).toEqual(['rebuild x-radial-progress-medium 0']);
  });

  it('builds the drawing from a value update that comes before the first build', () => {
    const { button, log } = setup();
    button.setTextTpl('{currentValue/60:floor} of {maximumValue/60} mins');
    button.attach();
    vi.advanceTimersByTime(50);
    button.setMaximumValue(1800);
    button.setCurrentValue(90);
    vi.advanceTimersByTime(40);
    button.setProgress(3); // not drawn yet: pushes the first build past the value update
    // Counted from attach, the first build was due at 100 ms, the value update is due at 150 ms
    // and setProgress moves the build to 190 ms. At 150 ms the update maps 90 of 1800 to 5%,
    // cancels the waiting build and draws at once, so 3 never shows and no second build follows.
    vi.advanceTimersByTime(60);
    expect(log).toEqual(['rebuild x-radial-progress-medium 5 "1|of 30 mins"']);
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(1);
  });

  it('runs no timer while detached and draws what changed meanwhile once back', () => {
    const { button, log } = setup();
    button.attach();
    button.detach();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    button.attach();
    vi.advanceTimersByTime(100);
    button.detach();
    // The ring is already built but off the page, so this marks a rebuild for the next attach
    // instead of animating.
    button.setProgress(60);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['rebuild x-radial-progress-medium 0']);
    button.attach();
    vi.advanceTimersByTime(100);
    expect(log.at(-1)).toBe('rebuild x-radial-progress-medium 60');
  });
});

describe('ProgressButtonController press-and-hold', () => {
  function pressable(options: { refuseHold?: boolean; allowPress?: boolean; maxDuration?: number } = {}) {
    const t = setup(options);
    // Both settings are copied at the first attach, so they have to be set before it.
    t.button.setAllowPress(options.allowPress ?? true);
    if (options.maxDuration !== undefined) t.button.setMaxDuration(options.maxDuration);
    t.button.attach();
    vi.advanceTimersByTime(100);
    t.log.length = 0;
    return t;
  }

  it('does nothing on touches when pressing was off at creation, even if turned on later', () => {
    const { button, log } = pressable({ allowPress: false });
    button.setAllowPress(true);
    button.touchStart();
    vi.advanceTimersByTime(3000);
    button.touchEnd();
    expect(log).toEqual([]);
  });

  it('keeps the ring still when a start listener refuses', () => {
    const { button, log } = pressable({ refuseHold: true });
    button.touchStart();
    vi.advanceTimersByTime(3000);
    button.touchEnd();
    expect(log).toEqual(['holdstart']);
  });

  it('fills while held and leaves the reached percentage after an early release', () => {
    const { button, log } = pressable();
    button.touchStart();
    vi.advanceTimersByTime(9000);
    button.touchEnd();
    expect(button.options.progress).toBe(30);
    expect(log[0]).toBe('holdstart');
    expect(log.at(-1)).toBe('holdend');
    button.touchEnd();
    vi.advanceTimersByTime(3000);
    expect(log.filter((l) => l === 'holdend')).toHaveLength(1);
    expect(button.options.progress).toBe(30);
  });

  it('ends the hold by itself when the ring is full', () => {
    const { button, log } = pressable({ maxDuration: 1000 });
    button.touchStart();
    // Ticks at 300, 600 and 900 ms give 30, 60 and 90; the one at 1200 ms is past the limit and is
    // held at 100, which ends the hold through touchEnd.
    vi.advanceTimersByTime(1200);
    expect(button.options.progress).toBe(100);
    expect(button.holding).toBe(false);
    expect(log).toEqual([
      'holdstart',
      'animate 0→30',
      'animate 30→60',
      'animate 60→90',
      'animate 90→100',
      'holdend',
    ]);
  });

  it('stops the hold timer when detached', () => {
    const { button, log } = pressable();
    button.touchStart();
    button.detach();
    vi.advanceTimersByTime(3000);
    // Detaching clears the timer without going through touchEnd, so no end event fires.
    expect(log).toEqual(['holdstart']);
    expect(button.holding).toBe(false);
  });
});
