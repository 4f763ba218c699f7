/*
 * Drives the walk controller with a real view model and real owned timers, on a fake clock. The
 * services write what they are asked into one log, so a test can check both what happened and in
 * which order. Two ways of moving time matter: advancing runs the ticks, while setting the system
 * time moves the clock alone, as in a page that sleeps. Tests that tap twice advance
 * asynchronously, so that promises settle in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import {
  ExerciseEntryPanelController,
  WALK_NOT_SAVED,
  WALK_REFUSED,
  WALK_TOO_SHORT,
} from './ExerciseEntryPanelController.ts';
import { ExerciseEntryPanelViewModel } from './ExerciseEntryPanelViewModel.ts';

/**
 * A quarter past a whole second, so seconds must be counted from the start and not from the
 * clock's own second marks. US Central time springs forward just under half a minute later; the
 * expected times are in UTC.
 */
const T0 = Date.parse('2026-03-08T07:59:30.250Z');

function setup(
  handover: { totalMinutes?: unknown } = { totalMinutes: 10 },
  answer: { value: boolean | undefined } = { value: true },
) {
  // Comes first, so that the timers set below are fake ones and Date.now starts at T0.
  vi.useFakeTimers({ now: T0 });
  const log: string[] = [];
  const timers = new OwnedTimers();
  const model = new ExerciseEntryPanelViewModel(handover);
  const controller = new ExerciseEntryPanelController(model, {
    remote: {
      MemberController: {
        // Logs at the call but answers through a promise, so the answer reaches the controller
        // after onCloseTap has already destroyed the screen.
        registerWalk: async (start, end) => (log.push(`registerWalk ${start} ${end}`), answer.value),
      },
    },
    analytics: { trackView: (name) => log.push(`view ${name}`) },
    timers,
    now: () => Date.now(),
    // Drops the timers along with the screen, so the tests can expect a timer count of 0 after
    // closing.
    destroy: () => (log.push('destroy'), timers.dispose()),
    reportNotSaved: (text) => log.push(`report ${text}`),
  });
  return { controller, model, log };
}

describe('ExerciseEntryPanelController', () => {
  afterEach(() => void vi.useRealTimers());

  it('takes the target from the opener, 10 minutes when none is handed over', () => {
    expect(setup({ totalMinutes: 25 }).model.minutesInMilliseconds.value).toBe(1500);
    expect(setup({ totalMinutes: null }).model.minutesInMilliseconds.value).toBe(0);
    // An empty handover has no totalMinutes key and gets the default of 10 minutes, 600 seconds;
    // the null above has the key and means no target.
    expect(setup({}).model.minutesInMilliseconds.value).toBe(600);
  });

  it('closing before a start sends nothing', () => {
    const { controller, log } = setup();
    controller.onShow();
    controller.onCloseTap();
    expect(log).toEqual(['view Ejercicio de Hoy', 'destroy']);
  });

  it('starts at once, counts whole seconds from the clock, and turns the button to "Terminar"', () => {
    const { controller, model } = setup();
    controller.onBeginTap();
    expect(model.getData()).toMatchObject({ startedOn: new Date(T0), elapsedSeconds: 0, walking: true });
    vi.advanceTimersByTime(59_000);
    expect(model.get('elapsedSeconds')).toBe(59);
    vi.advanceTimersByTime(1_000);
    expect(model.get('elapsedSeconds')).toBe(60);
    expect(model.ringProgress.value).toBe(10);
  });

  it('a throttled page whose ticks stopped shows the right time at the next tick', () => {
    const { controller, model } = setup();
    controller.onBeginTap();
    vi.advanceTimersByTime(2_000);
    // The page sleeps: the clock moves on 9 minutes but no tick runs.
    vi.setSystemTime(T0 + 2_000 + 9 * 60_000 + 500);
    // No tick has run since the clock was moved, so the display is still old. The next one reads 2
    // + 540 + 0.5 + 1 = 543.5 seconds, floored to 543.
    expect(model.get('elapsedSeconds')).toBe(2);
    vi.advanceTimersByTime(1_000);
    expect(model.get('elapsedSeconds')).toBe(9 * 60 + 3);
    vi.setSystemTime(T0 + 20 * 60_000);
    controller.refresh();
    expect(model.get('elapsedSeconds')).toBe(1200);
    expect(model.ringProgress.value).toBe(100);
  });

  it.each(['onBeginTap', 'onCloseTap'] as const)(
    'ending with %s sends one walk with the real start and end, stops the timer and closes',
    async (end) => {
      const { controller, model, log } = setup();
      controller.onBeginTap();
      vi.advanceTimersByTime(4 * 60_000);
      vi.setSystemTime(T0 + 7 * 60_000 + 1_234); // the clock, not the ticks, gives the end
      controller[end]();
      controller.onCloseTap();
      // The screen is closed by now: the closed flag keeps start from beginning a second walk, so
      // the log holds one walk and one destroy.
      controller.onBeginTap();
      await vi.runAllTimersAsync();
      expect(log).toEqual([`registerWalk 2026-03-08T07:59:30.250Z 2026-03-08T08:06:31.484Z`, 'destroy']);
      expect(vi.getTimerCount()).toBe(0);
      // Closing does not tick, so the display keeps the 240 seconds of the last tick although the
      // walk sent lasted 421.
      expect(model.get('elapsedSeconds')).toBe(240);
    },
  );

  // undefined stands for a call that got no answer, false for a refusal. Setup hands over no
  // keptRecords, so the first is told as not saved rather than as kept on the phone.
  it.each([
    [undefined, [`report ${WALK_NOT_SAVED}`]],
    [false, [`report ${WALK_REFUSED}`]],
    [true, []],
  ])('an answer of %s after the screen has gone tells the member %j', async (value, told) => {
    const { controller, log } = setup({ totalMinutes: 10 }, { value });
    void controller.onBeginTap();
    // The async form lets the starting tap's promise settle, which frees the button for the next
    // tap. Two minutes also clear the one-minute minimum.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    void controller.onBeginTap();
    await vi.runAllTimersAsync();
    expect(log.filter((line) => line.startsWith('report'))).toEqual(told);
  });

  it('a second tap within the first second is the same tap: the walk goes on', async () => {
    const { controller, model, log } = setup();
    void controller.onBeginTap();
    await vi.advanceTimersByTimeAsync(200);
    void controller.onBeginTap();
    // Now 1,100 ms after the start: the hold on the button ended at 1,000 ms, and the tap at 200
    // ms was dropped, not saved up.
    await vi.advanceTimersByTimeAsync(900);
    expect(model.get('walking')).toBe(true);
    expect(log).toEqual([]);
    // From then on the button ends the walk.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    void controller.onBeginTap();
    await vi.runAllTimersAsync();
    expect(log).toEqual([expect.stringMatching(/^registerWalk /), 'destroy']);
  });

  // 59,999 ms floors to 59 seconds and is too short; 60,000 ms gives exactly 60 and is sent. In
  // both cases destroy comes last.
  it.each([
    [59_999, ['report ' + WALK_TOO_SHORT, 'destroy']],
    [60_000, [expect.stringMatching(/^registerWalk /), 'destroy']],
  ])('a walk ended after %s ms is told and not sent while shorter than a minute', async (ms, expected) => {
    const { controller, log } = setup();
    void controller.onBeginTap();
    await vi.advanceTimersByTimeAsync(ms);
    controller.onCloseTap();
    await vi.runAllTimersAsync();
    expect(log).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });
});
