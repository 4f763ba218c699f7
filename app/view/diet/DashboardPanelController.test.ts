/*
 * Drives the dashboard controller through its taps and activations with fake services and compares
 * what it did with one ordered log. `setup` builds a fresh model, controller and view for each
 * scenario; a test then changes the world midway through the view's `shown` flag, the opened
 * panels or the lists it passed in. Date and timers are faked, so time moves when a test advances
 * it, and `flush` lets answers arrive without moving the clock. Most flows start with
 * `updateStatus` to give the controller its week and units, then empty the log, so that the
 * expectation holds just the tap under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverallStatusRecord } from '../../../contract/records.ts';
import { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import type { PanelHandle } from '../panels.ts';
import {
  CLOSING_VIDEO_PATH,
  DashboardPanelController,
  NEXT_STAGE_TITLE,
  NEXT_WEEK_QUESTION,
  PREVIOUS_WEEK_QUESTION,
  STATUS_FAILED_NOTICE,
  WEIGHT_UNREADABLE_TEXT,
  readWeightAnswer,
  type DashboardServices,
} from './DashboardPanelController.ts';
import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';
import type { OutboxView } from '../../../platform/remote/outbox/Outbox.ts';
import { DashboardPanelModel } from './DashboardPanelModel.ts';
import { TOUR_HINTS, TOUR_WELCOME_TITLE } from './dashboardTour.ts';

// Date faults show only away from UTC.
process.env.TZ = 'America/Mexico_City';

const BASE = 'https://videos.test';

/**
 * By default a quiet record: the tour is taken, and 2 lost of 10 is short of the goal, so neither
 * the tour nor the congratulation starts by itself. The patch is spread last and wins even with
 * null or undefined, which the tour tests need.
 */
function status(patch: Partial<OverallStatusRecord> = {}): OverallStatusRecord {
  return {
    currentWeek: 3,
    tourTakenOn: '2026-01-01T00:00:00.000Z',
    preferredUnits: 'metric',
    suggestedMinutesToday: 20,
    walkedMinutesToday: 0,
    exerciseProgress: 40,
    dietProgress: 10,
    exerciseStatus: '',
    dietStatus: '',
    overallStatus: '',
    totalLost: 2,
    targetLoss: 10,
    carbsLeft: 4,
    fruitsLeft: 5,
    dairyLeft: 2,
    proteinLeft: 3,
    healthyFatsLeft: 2.5,
    startedOn: null,
    firstName: 'Ana',
    stage: 'loss',
    cycle: 1,
    ...patch,
  };
}

/**
 * Each field scripts one kind of answer; what is left out gets a default in `setup`: one plain
 * status, "yes" to confirmations, a cancelled prompt and an accepted weight.
 */
interface Options {
  statuses?: (OverallStatusRecord | null | undefined)[];
  confirm?: boolean;
  /** A video playing when the test starts: the tour waits until the test ends it. */
  videoPlaying?: { end(): void };
  /** Each confirmation waits until the test answers it through this list. */
  answerConfirm?: ((yes: boolean) => void)[];
  prompts?: (string | null)[];
  /**
   * True is a weight taken, false one the backend refused, undefined a call that brought no
   * answer.
   */
  weightAnswers?: (boolean | undefined)[];
  /**
   * Typed unknown so that a test can also send something that is not a boolean, such as the string
   * 'true'.
   */
  moved?: unknown;
  stage?: 'loseMoreWeight' | 'maintainWeight';
  stateAnswer?: boolean;
  /** Records waiting on the phone, and a way to change them from the test. */
  kept?: { waiting: KeptEntry[]; listeners: ((view: OutboxView) => void)[] };
  /** A status that has come already (the restore's own) and answers the next request. */
  atHand?: OverallStatusRecord;
}

/** A controller with fakes that write what they are asked to do into one ordered log. */
function setup(o: Options = {}) {
  const log: string[] = [];
  // Copied, like the two lists below, because the fakes take answers off the front and would
  // otherwise empty the test's own arrays.
  const statuses = [...(o.statuses ?? [status()])];
  const prompts = [...(o.prompts ?? [])];
  const weightAnswers = [...(o.weightAnswers ?? [true])];
  const activeTimers = new OwnedTimers();
  const timers = new OwnedTimers();
  const opened: { name: string; args: unknown; close(): void; destroyed: boolean }[] = [];
  const remote: DashboardServices['remote'] = {
    MemberController: {
      getOverallStatus: async () => {
        log.push('getOverallStatus');
        // Answers in order and then repeats the last one: statuses a and b give a, b, b. A test
        // with a single status can thus refresh as often as it likes.
        return statuses.length > 1 ? statuses.shift() : statuses[0];
      },
      completeTour: () => {
        log.push('completeTour');
        return new Promise(() => undefined); // never answered: nothing may wait for it
      },
      previousWeek: async () => (log.push('previousWeek'), o.moved as boolean),
      nextWeek: async () => (log.push('nextWeek'), o.moved as boolean),
      updateState: async (stage) => (log.push(`updateState(${stage})`), o.stateAnswer),
      // Once the list is used up the answer is undefined, which reads as a call without an answer.
      // With the default of one `true`, a second weight in the same test needs its own entry.
      updateCurrentWeight: async (weight) => (
        log.push(`updateCurrentWeight(${weight})`),
        weightAnswers.shift()
      ),
    },
  };
  const services: DashboardServices = {
    remote,
    messages: {
      alert: async (title) => void log.push(`alert(${title})`),
      confirm: (_title, text) => (
        log.push(`confirm(${text})`),
        o.answerConfirm
          ? new Promise<boolean>((answer) => o.answerConfirm!.push(answer))
          : Promise.resolve(o.confirm ?? true)
      ),
      // Null is what a cancelled box answers, so running out of prompts ends the ask-again loop
      // instead of leaving it waiting.
      prompt: async (_title, text) => (log.push(`prompt(${text})`), prompts.length ? prompts.shift()! : null),
      choose: async (title) => (log.push(`choose(${title})`), o.stage ?? 'loseMoreWeight') as never,
    },
    toast: (text) => log.push(`toast(${text})`),
    analytics: { trackView: (name) => log.push(`view(${name})`) },
    activeTimers,
    timers,
    clock: { now: () => Date.now() },
    // Playback ends at once, within the call, so a flow that waits for its video goes straight on.
    // The base address is cut off to keep the log short; a path without it is logged as it stands.
    playVideo: (url, done) => {
      log.push(`play(${url.replace(BASE, '')})`);
      done?.();
    },
    panels: {
      // Opens at once and keeps the entry for the test. `closed` settles when the test calls
      // `close()`, whereas `destroy` just marks and logs, so destroying a panel here does not
      // count as closing it.
      open: async (name, args) => {
        log.push(`open(${name})`);
        let close!: () => void;
        const closed = new Promise<void>((r) => (close = r));
        const entry = { name, args, close, destroyed: false };
        opened.push(entry);
        const handle: PanelHandle = {
          closed,
          isOpen: true,
          destroy: () => {
            entry.destroyed = true;
            log.push(`destroy(${name})`);
          },
        };
        return handle;
      },
    },
    // The working `end` is put into the test's object when the controller asks to wait. Calling
    // `end` before that would reach the test's own empty function and release nothing.
    afterVideo: () =>
      o.videoPlaying
        ? new Promise<void>((ended) => (o.videoPlaying!.end = () => (log.push('video ended'), ended())))
        : Promise.resolve(),
    videoBaseUrl: BASE,
    ...(o.atHand ? { statusAtHand: () => o.atHand } : {}),
    ...(o.kept
      ? {
          keptRecords: {
            // Reads the list at each call, so a test that replaces `waiting` changes what the
            // controller sees from then on.
            view: () => ({ waiting: o.kept!.waiting, expired: [] }),
            onChange: (listener: (view: OutboxView) => void) => {
              o.kept!.listeners.push(listener);
              return () => o.kept!.listeners.splice(o.kept!.listeners.indexOf(listener), 1);
            },
          },
        }
      : {}),
  };
  const model = new DashboardPanelModel();
  const controller = new DashboardPanelController(model, services);
  // The getters go through `this`, so setting `shown` in a test shows at the controller's next
  // question. `control` answers a plain object carrying the ref in place of an element.
  const view = {
    shown: true,
    destroyed: false,
    control: (ref: string) => ({ ref }) as unknown as Element,
    showHint: async (hint: { title: string; button: string }) => void log.push(`hint(${hint.button})`),
    get isShown() {
      return this.shown;
    },
    get isDestroyed() {
      return this.destroyed;
    },
    get isVisible() {
      return this.shown;
    },
  };
  controller.attach(view);
  return { controller, model, log, activeTimers, timers, opened, view };
}

/**
 * Advancing by 0 ms runs what is due now and lets waiting promises go on, so the fakes' answers
 * get applied; a timer set for 250 ms stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Months count from 0, so this is 10 June, 09:00 local time. It is built in the zone set at the
// top of the module, which places the kept records further down at 08:30 and 08:40 of the same
// day.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 10, 9, 0, 0) }));
// The midnight tests change the zone of the whole process, so it is put back for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'America/Mexico_City';
});

describe('dashboard activation and the midnight refresh', () => {
  it.each([
    // zone, the day (month counted from 0) whose evening it starts on, hours of the day after
    ['America/Mexico_City', [2026, 5, 10], 24],
    ['America/New_York', [2026, 2, 7], 23], // clocks go forward on the 8th at 02:00
    ['America/New_York', [2026, 9, 31], 25], // and back on 1 November
    ['America/Santiago', [2026, 8, 5], 23], // midnight of 6 September does not exist
  ] as const)(
    'in %s from %j refreshes within a second after each local midnight',
    async (zone, [y, m, d], hours) => {
      // The zone goes first, because the next line builds its date in local time.
      process.env.TZ = zone;
      vi.setSystemTime(new Date(y, m, d, 23, 59, 58));
      const { controller, log } = setup();
      controller.onActivate();
      await flush();
      const count = () => log.filter((l) => l === 'getOverallStatus').length;
      expect(count()).toBe(1);
      const firstDue = controller.midnightDueAt!;
      // In Santiago the clock goes from 23:59:59 straight to 01:00 that night, so the day begins
      // at hour 1.
      expect(new Date(firstDue).getHours()).toBe(zone === 'America/Santiago' ? 1 : 0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(count()).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      expect(count()).toBe(2);
      // The gap between two due times is the true length of the day between them, 23, 24 or 25
      // hours. A fixed 24 hours would come an hour off on the days when clocks change.
      expect(controller.midnightDueAt! - firstDue).toBe(hours * 3_600_000);
      // Together with the 3 seconds already passed this makes exactly one local day, so the clock
      // shows 23:59:58 again and no refresh is due. The 2 seconds after it reach midnight.
      await vi.advanceTimersByTimeAsync(hours * 3_600_000 - 3000);
      expect(count()).toBe(2);
      await vi.advanceTimersByTimeAsync(2000);
      expect(count()).toBe(3);
    },
  );

  it('keeps one timer however often it is activated, and none after deactivation', async () => {
    const { controller, activeTimers, opened, log } = setup();
    for (let i = 0; i < 10; i++) {
      // Not awaited, since the tap stays pending until its panel closes. Closing then activates
      // the dashboard again, so ten rounds give ten requests, while each new midnight timer has to
      // replace the one before it.
      void controller.onAddMealTap();
      await flush();
      opened.at(-1)!.close();
      await flush();
    }
    expect(log.filter((l) => l === 'getOverallStatus')).toHaveLength(10);
    expect(activeTimers.size).toBe(1);
    controller.onDeactivate();
    expect(activeTimers.size).toBe(0);
    expect(controller.midnightDueAt).toBeNull();
  });

  it('an answer arriving after the member left starts neither the timer nor the tour, but is applied', async () => {
    const { controller, view, activeTimers, model } = setup({
      statuses: [status({ tourTakenOn: null, totalLost: 7 })],
    });
    controller.onActivate();
    // The member leaves between the request and its answer, which `flush` delivers on the next
    // line. Only the flag changes here, without `onDeactivate`, so the controller has to ask the
    // view itself.
    view.shown = false;
    await flush();
    expect(activeTimers.size).toBe(0);
    expect(model.get('totalLost')).toBe(7);
  });

  it('draws a status at hand at activation, once, and a later answer as usual', async () => {
    const restored = status({ dietStatus: 'Te quedan 11,5 porciones' });
    const later = status({ dietStatus: 'Te quedan 9 porciones' });
    // The same object is both the status at hand and the first answer, which lets the controller
    // notice that nothing has changed; `later` is then the second answer.
    const { controller, model } = setup({ atHand: restored, statuses: [restored, later] });
    let changes = 0;
    // The model's version moves when a status is applied, so `changes` counts drawings: 1 at
    // activation, still 1 after the identical answer, 2 after the later one.
    const stop = model.watch(
      () => model.version.value,
      () => changes++,
    );
    controller.onActivate();
    // Before any answer: the first drawing has the figures.
    expect(model.get('dietStatus')).toBe('Te quedan 11,5 porciones');
    expect(changes).toBe(1);
    await flush();
    // The request's answer is the very status shown: no second drawing.
    expect(changes).toBe(1);
    await controller.updateStatus();
    expect(model.get('dietStatus')).toBe('Te quedan 9 porciones');
    expect(changes).toBe(2);
    stop();
  });

  it('a failed status keeps the values and says so once until a status arrives again', async () => {
    // The three activations take the first three answers: one status with 4 lost, then two
    // failures. The 4 has to stay in place, and the two failures together give one notice.
    const { controller, model, log } = setup({
      statuses: [status({ totalLost: 4 }), undefined, undefined, status()],
    });
    controller.onActivate();
    await flush();
    controller.onActivate();
    await flush();
    controller.onActivate();
    await flush();
    expect(model.get('totalLost')).toBe(4);
    expect(log.filter((l) => l === `toast(${STATUS_FAILED_NOTICE})`)).toHaveLength(1);
  });
});

describe('first-run tour', () => {
  // Every one of these falsy values counts as a tour not taken.
  it.each([null, '', 0, undefined])(
    'with tourTakenOn %j: welcome, seven hints in order, completeTour, week 1',
    async (taken) => {
      const { controller, log } = setup({
        statuses: [status({ tourTakenOn: taken as null, currentWeek: 5 })],
      });
      controller.onActivate();
      await flush();
      expect(log).not.toContain(`alert(${TOUR_WELCOME_TITLE})`);
      // The welcome does not come with the status but a moment later, within these 250 ms; the
      // line before checks that it was not there yet.
      await vi.advanceTimersByTimeAsync(250);
      // The cut leaves out the screen view and the status request. `completeTour` never answers in
      // these fakes, so the video after it shows that the tour does not wait for it. The status
      // says week 5, yet the tour plays the video of week 1.
      expect(log.slice(log.indexOf(`alert(${TOUR_WELCOME_TITLE})`))).toEqual([
        `alert(${TOUR_WELCOME_TITLE})`,
        ...TOUR_HINTS.map((h) => `hint(${h.button})`),
        'completeTour',
        'play(/zel-zenda-weekly-videos/out/Diet_week_1.mp4)',
      ]);
    },
  );

  it('starts again at the next activation while the status says it is not taken, never twice at once', async () => {
    const { controller, log } = setup({ statuses: [status({ tourTakenOn: null })] });
    // Two activations before the tour has begun must lead to a single run. The status still says
    // null after it, so the third activation brings the second run, and hence two calls of
    // `completeTour` in all.
    controller.onActivate();
    controller.onActivate();
    await vi.advanceTimersByTimeAsync(300);
    controller.onActivate();
    await vi.advanceTimersByTimeAsync(300);
    expect(log.filter((l) => l === 'completeTour')).toHaveLength(2);
  });

  it('waits for the welcome video to finish before its first box', async () => {
    const video = { end: () => undefined };
    const { controller, log } = setup({ statuses: [status({ tourTakenOn: null })], videoPlaying: video });
    controller.onActivate();
    // Far beyond the usual delay before the welcome, so it is the video alone that holds the tour
    // back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).not.toContain(`alert(${TOUR_WELCOME_TITLE})`);
    video.end();
    await flush();
    // The first two entries are the screen view and the status request; the welcome has to follow
    // the end of the video directly.
    expect(log.slice(2, 4)).toEqual(['video ended', `alert(${TOUR_WELCOME_TITLE})`]);
  });

  it('stops when the dashboard goes out of sight, as under a login brought by an ended session', async () => {
    const { controller, log, view } = setup({ statuses: [status({ tourTakenOn: null })] });
    // Takes the dashboard out of sight while the second hint is up. The tour must look at the view
    // again before the third, and it must not be recorded as taken.
    view.showHint = async (hint: { title: string; button: string }) => {
      log.push(`hint(${hint.button})`);
      if (log.filter((l) => l.startsWith('hint(')).length === 2) view.shown = false;
    };
    controller.onActivate();
    await vi.advanceTimersByTimeAsync(300);
    expect(log.filter((l) => l.startsWith('hint('))).toHaveLength(2);
    expect(log).not.toContain('completeTour');
  });

  it('does not start once the tour is recorded', async () => {
    const { controller, log } = setup();
    controller.onActivate();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['view(Tablero)', 'getOverallStatus']);
  });
});

describe('weeks and the end of the programme', () => {
  // The backend has to answer with the boolean true. The string 'true' counts as not moved, as
  // false does: no refresh and no video.
  it.each([
    [true, ['nextWeek', 'getOverallStatus', 'play(/zel-zenda-weekly-videos/out/Diet_week_12.mp4)']],
    [false, ['nextWeek']],
    ['true', ['nextWeek']],
  ])('at week 11 the next week asks; the backend answering %j', async (moved, after) => {
    // The first status puts the controller at week 11, the second answers the refresh after the
    // move. The video follows the refreshed week 12.
    const { controller, log } = setup({
      statuses: [status({ currentWeek: 11 }), status({ currentWeek: 12 })],
      moved,
    });
    await controller.updateStatus();
    // Empties the very array the fakes write to, so the preparation above stays out of the
    // expectation.
    log.length = 0;
    await controller.onNextWeekTap();
    expect(log).toEqual([`confirm(${NEXT_WEEK_QUESTION})`, ...after]);
  });

  it('"No" moves nothing; previous week plays the new week after the refresh', async () => {
    const declined = setup({ confirm: false });
    await declined.controller.onPreviousWeekTap();
    expect(declined.log).toEqual([`confirm(${PREVIOUS_WEEK_QUESTION})`]);

    const { controller, log } = setup({
      statuses: [status({ currentWeek: 4 }), status({ currentWeek: 3 })],
      moved: true,
    });
    await controller.updateStatus();
    log.length = 0;
    await controller.onPreviousWeekTap();
    expect(log).toEqual([
      `confirm(${PREVIOUS_WEEK_QUESTION})`,
      'previousWeek',
      'getOverallStatus',
      'play(/zel-zenda-weekly-videos/out/Diet_week_3.mp4)',
    ]);
  });

  // From week 12 on there is no question and no `nextWeek` call. An answer of false passes without
  // a message here, undefined brings the alert, and the status is asked for again in all three
  // cases.
  it.each([
    [12, false, []],
    [13, true, []],
    [12, undefined, ['alert(Problema)']],
  ])(
    'at week %i the next week plays the closing video and offers the stages (answer %j)',
    async (week, answer, told) => {
      const { controller, log } = setup({
        statuses: [status({ currentWeek: week })],
        stage: 'maintainWeight',
        stateAnswer: answer,
      });
      await controller.updateStatus();
      log.length = 0;
      await controller.onNextWeekTap();
      expect(log).toEqual([
        `play(${CLOSING_VIDEO_PATH})`,
        `choose(${NEXT_STAGE_TITLE})`,
        'updateState(maintainWeight)',
        ...told,
        'getOverallStatus',
      ]);
    },
  );
});

describe('weight entry', () => {
  const KILOS = 'El peso debe estar entre 20 y 400 kilos.';
  const POUNDS = 'El peso debe estar entre 45 y 880 libras.';
  // Both limits are included: 20, 400 and 880 pass, 19,9 and 805 do not. A comma serves as the
  // decimal sign like a point, and spaces around the number are dropped. What is not a plain
  // number as a whole, a sign or an exponent included, is unreadable and not merely out of range.
  // A member without units is read in pounds.
  it.each([
    ['80.5', 'metric', { weight: 80.5 }],
    ['80,5', 'metric', { weight: 80.5 }],
    [' 80 ', 'metric', { weight: 80 }],
    ['20', 'metric', { weight: 20 }],
    ['400', 'metric', { weight: 400 }],
    ['805', 'metric', { reason: KILOS }],
    ['19,9', 'metric', { reason: KILOS }],
    ['880', 'imperial', { weight: 880 }],
    ['30', null, { reason: POUNDS }],
    ['ochenta', 'metric', { reason: WEIGHT_UNREADABLE_TEXT }],
    ['', 'metric', { reason: WEIGHT_UNREADABLE_TEXT }],
    ['80.5.1', 'metric', { reason: WEIGHT_UNREADABLE_TEXT }],
    ['1e3', 'metric', { reason: WEIGHT_UNREADABLE_TEXT }],
    ['-80', 'metric', { reason: WEIGHT_UNREADABLE_TEXT }],
  ])('%j from a %s member reads as %j', (text, units, read) =>
    expect(readWeightAnswer(text, units)).toEqual(read),
  );

  it('asks again with the reason for what it cannot take, sends the number in the member unit and congratulates on the goal', async () => {
    // '80,5x' cannot be read, '1760,5' is above 880 pounds, and '176,5' goes out as 176.5. The
    // second status answers the refresh after that weight; its 10 lost of 10 shows that reaching
    // the target exactly is enough for the congratulation.
    const { controller, log } = setup({
      statuses: [status({ preferredUnits: 'imperial' }), status({ totalLost: 10, targetLoss: 10 })],
      prompts: ['80,5x', '1760,5', '176,5'],
    });
    await controller.updateStatus();
    log.length = 0;
    await controller.onWeightAddTap();
    expect(log).toEqual([
      'prompt(Cuanto pesas hoy (libras)?)',
      `prompt(${WEIGHT_UNREADABLE_TEXT} Cuanto pesas hoy (libras)?)`,
      `prompt(${POUNDS} Cuanto pesas hoy (libras)?)`,
      'updateCurrentWeight(176.5)',
      'getOverallStatus',
      'alert(¡Felicitaciones!)',
    ]);
  });

  it('a weight the backend refuses asks again saying so; a goal not met brings no congratulation; Cancelar ends', async () => {
    // No status has been loaded, so the question speaks of pounds although the default record is
    // metric, and 120 and 78.5 are both within 45 to 880. The refresh then brings 2 lost of 10,
    // which is short of the goal.
    const { controller, log } = setup({ prompts: ['120', '78.5'], weightAnswers: [false, true] });
    await controller.onWeightAddTap();
    expect(log).toEqual([
      'prompt(Cuanto pesas hoy (libras)?)',
      'updateCurrentWeight(120)',
      'prompt(El peso 120 no se registró: el servidor no lo aceptó. Revísalo e inténtalo de nuevo. Cuanto pesas hoy (libras)?)',
      'updateCurrentWeight(78.5)',
      'getOverallStatus',
    ]);
    const cancelled = setup({ prompts: [null] });
    await cancelled.controller.onWeightAddTap();
    expect(cancelled.log).toEqual(['prompt(Cuanto pesas hoy (libras)?)']);
  });

  it('a weight that did not reach the backend is told with its value', async () => {
    // Undefined differs from a refusal: the entry ends with one alert, without a second question
    // and without a refresh.
    const { controller, log } = setup({ prompts: ['78,5'], weightAnswers: [undefined] });
    await controller.onWeightAddTap();
    expect(log).toEqual([
      'prompt(Cuanto pesas hoy (libras)?)',
      'updateCurrentWeight(78.5)',
      'alert(Problema)',
    ]);
  });
});

describe('the panels it opens', () => {
  it.each([
    [20, 20],
    [0, 0],
    [null, 0],
  ])('the walk timer gets %j suggested minutes as %j; closing it refreshes', async (suggested, minutes) => {
    const { controller, opened, log } = setup({
      statuses: [status({ suggestedMinutesToday: suggested as number })],
    });
    await controller.updateStatus();
    void controller.onAddExerciseTap();
    await flush();
    expect(opened[0]).toMatchObject({ name: 'exerciseEntry', args: { totalMinutes: minutes } });
    // Emptied while the panel is open, so what follows comes from closing it: the same screen view
    // and status request as at an activation.
    log.length = 0;
    opened[0]!.close();
    await flush();
    expect(log).toEqual(['view(Tablero)', 'getOverallStatus']);
  });

  it('a food chosen in the food bank opens the meal entry with it preset, and the list goes 100 ms later', async () => {
    const { controller, opened, log } = setup();
    await controller.updateStatus();
    void controller.onBookTap();
    await flush();
    const args = opened[0]!.args as { onSelectedFood(l: PanelHandle, g: string, a?: number): void };
    // Stands for the food list handed back by the panel. Its `closed` never settles, so nothing in
    // the flow may wait for it.
    const list: PanelHandle = {
      closed: new Promise(() => undefined),
      isOpen: true,
      destroy: () => log.push('list destroyed'),
    };
    // Two choices in a row, as from a quick second tap: the first wins. Two opened panels are
    // therefore the food bank and one meal entry with protein, and the fruits are dropped.
    args.onSelectedFood(list, 'protein', undefined);
    args.onSelectedFood(list, 'fruits', 1);
    await flush();
    expect(opened).toHaveLength(2);
    expect(opened[1]).toMatchObject({
      name: 'mealEntry',
      args: {
        portionsLeft: { carbsLeft: 4, fruitsLeft: 5, dairyLeft: 2, proteinLeft: 3, healthyFatsLeft: 2.5 },
        preset: { group: 'protein', amount: undefined },
      },
    });
    // The two advances pin the delay: at 99 ms the list is still there, at 100 ms it is gone.
    await vi.advanceTimersByTimeAsync(99);
    expect(log).not.toContain('list destroyed');
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toContain('list destroyed');
  });
});

describe('double taps', () => {
  it('a second tap on a week button, or on another button, does nothing until the question is answered', async () => {
    const answered: ((yes: boolean) => void)[] = [];
    const { controller, log } = setup({ moved: true, answerConfirm: answered });
    await controller.updateStatus();
    log.length = 0;
    // The first tap is held by its open question, and the three after it come in the same turn,
    // before anything could settle. One lock covers all the buttons, so just one question appears.
    const first = controller.onNextWeekTap();
    void controller.onNextWeekTap();
    void controller.onPreviousWeekTap();
    void controller.onWeightAddTap();
    await flush();
    expect(log).toEqual([`confirm(${NEXT_WEEK_QUESTION})`]);
    answered[0]!(true);
    // Waits for the whole flow: the move, the refresh and the video, which the fake ends at once.
    await first;
    expect(log.filter((line) => line === 'nextWeek')).toHaveLength(1);
    // Once the video of the new week has ended, a tap works again.
    void controller.onPreviousWeekTap();
    await flush();
    expect(log.at(-1)).toBe(`confirm(${PREVIOUS_WEEK_QUESTION})`);
  });

  it('a panel opened by a tap takes no second one until it has closed', async () => {
    const { controller, opened } = setup();
    await controller.updateStatus();
    void controller.onAddMealTap();
    void controller.onAddMealTap();
    void controller.onAddExerciseTap();
    await flush();
    expect(opened.map((p) => p.name)).toEqual(['mealEntry']);
    // Closing the panel is what frees the buttons; the `flush` after it lets the waiting tap
    // finish before the next one.
    opened[0]!.close();
    await flush();
    void controller.onAddExerciseTap();
    await flush();
    expect(opened.map((p) => p.name)).toEqual(['mealEntry', 'exerciseEntry']);
  });
});

describe('dashboard with records not yet sent', () => {
  // Builds a waiting entry for one member call. Method, arguments and time are what the tests
  // vary; the other fields are fixed, and the id joins method and time so that two entries differ.
  const kept = (method: string, args: unknown[], madeAt: string): KeptEntry => ({
    id: `${method}-${madeAt}`,
    seq: 1,
    action: 'MemberController',
    method,
    args,
    madeAt,
    member: 7,
    epoch: 'e',
    state: 'waiting',
  });
  // 08:30 and 08:40 local on the day the fake clock shows (10 June, 09:00 in Mexico City).
  const meal = kept(
    'registerMeal',
    [{ carbs: 1, fruits: 2, dairy: 0, protein: 0, healthyFats: 0 }],
    '2026-06-10T14:30:00.000Z',
  );
  // Ten minutes from start to end, which takes the walked minutes from 0 to 10 and the ring from
  // 40 to 50.
  const walk = kept(
    'registerWalk',
    ['2026-06-10T14:30:00.000Z', '2026-06-10T14:40:00.000Z'],
    '2026-06-10T14:40:00.000Z',
  );

  it("counts today's waiting meals and walks into its figures and marks them, and asks again once they are sent", async () => {
    const records = { waiting: [meal], listeners: [] as ((view: OutboxView) => void)[] };
    const { controller, model, log } = setup({
      kept: records,
      statuses: [status(), status({ carbsLeft: 3 })],
    });
    controller.onActivate();
    await flush();
    // The meal's 1 carb and 2 fruits come off the backend's figures: 4 - 1 = 3 and 5 - 2 = 3, with
    // one record counted in.
    expect([model.get('carbsLeft'), model.get('fruitsLeft'), model.get('waitingIncluded')]).toEqual([
      3, 3, 1,
    ]);

    // A walk kept while the dashboard shows moves its ring at once, without a call.
    records.waiting = [meal, walk];
    // The list was replaced before the listeners run, so the view they are given and a fresh
    // `view()` agree.
    records.listeners.forEach((l) => l({ waiting: records.waiting, expired: [] }));
    expect([
      model.get('walkedMinutesToday'),
      model.get('exerciseProgress'),
      model.get('waitingIncluded'),
    ]).toEqual([10, 50, 2]);
    expect(log.filter((l) => l === 'getOverallStatus')).toHaveLength(1);

    // Both sent: the backend's figures come back, without the mark.
    records.waiting = [];
    // With nothing waiting any more the controller asks the backend again. Its answer already has
    // 3 carbs left, so a result of 3 shows that the meal is not taken off twice.
    records.listeners.forEach((l) => l({ waiting: [], expired: [] }));
    await flush();
    expect(log.filter((l) => l === 'getOverallStatus')).toHaveLength(2);
    expect([model.get('carbsLeft'), model.get('waitingIncluded')]).toEqual([3, 0]);

    controller.onDeactivate();
    // Leaving the dashboard has to end its subscription, or a hidden dashboard would go on
    // reacting to the outbox.
    expect(records.listeners).toHaveLength(0);
  });

  // The call brings no answer, just as for a lost weight, but here an entry with the same 78.5 is
  // waiting in the outbox. That turns the alert from "Problema" into "Aviso".
  it('tells a weight kept on the phone as kept, not as lost', async () => {
    const records = {
      waiting: [kept('updateCurrentWeight', [78.5], '2026-06-10T14:30:00.000Z')],
      listeners: [],
    };
    const { controller, log } = setup({ kept: records, prompts: ['78.5'], weightAnswers: [undefined] });
    await controller.onWeightAddTap();
    expect(log).toEqual(['prompt(Cuanto pesas hoy (libras)?)', 'updateCurrentWeight(78.5)', 'alert(Aviso)']);
  });
});
