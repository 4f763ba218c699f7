/*
 * Runs the prescription controller against the program's own model, article store and timer owner,
 * with held promises in place of the remote calls. A test activates the screen, picks a day or
 * taps an article, settles the held answers in the order it wants, flushes, and then reads the
 * model, the call log and the recorded requests. Late and out-of-order answers therefore become
 * plain, repeatable steps. The clock is faked before setup runs, because both the controller's
 * date and its midnight timer depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverallStatusRecord } from '../../../contract/records.ts';
import { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import type { Article } from '../../model/Article.ts';
import { Articles } from '../../store/Articles.ts';
import {
  PrescriptionListPanelController,
  type PrescriptionServices,
} from './PrescriptionListPanelController.ts';
import { PrescriptionListPanelModel } from './PrescriptionListPanelModel.ts';

/**
 * Passed in through the services, so the expected day numbers don't depend on the zone of the
 * machine running the tests.
 */
const ZONE = 'America/Mexico_City';
// 12 March 2026, 10:00 in Mexico City; the member started on 9 March (local midnight), so today is day 4.
const NOW = new Date('2026-03-12T16:00:00Z');
const STATUS = { startedOn: '2026-03-09T06:00:00.000Z', firstName: 'Ana' } as OverallStatusRecord;

/** A promise the test settles when it likes. */
function held<T>() {
  // The promise constructor runs its callback synchronously, so settle is assigned before held
  // returns; the exclamation mark tells the compiler so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

function setup() {
  const log: string[] = [];
  const statusCalls: ReturnType<typeof held<OverallStatusRecord | null | undefined>>[] = [];
  const reads: { day: string | undefined; answer: ReturnType<typeof held<Article[] | undefined>> }[] = [];
  const articleCalls: { id: string; answer: ReturnType<typeof held<string | undefined>> }[] = [];
  // One map backs both setting and getting, since onPull decides between status and list by
  // reading back the "day" that loadDay wrote. Values are stored as strings, so day 4 is seen as
  // '4'.
  const params = new Map<string, string>();
  const articles = new Articles({
    setExtraParam: (name, value) => void params.set(name, String(value)),
    getExtraParam: (name) => params.get(name),
    read: () => {
      const answer = held<Article[] | undefined>();
      // The day is copied when the request goes out; a later pick changes the map but not what
      // this read asked for.
      reads.push({ day: params.get('day'), answer });
      return answer.promise;
    },
  });
  const services: PrescriptionServices = {
    remote: {
      MemberController: {
        getOverallStatus: () => {
          const answer = held<OverallStatusRecord | null | undefined>();
          statusCalls.push(answer);
          log.push('getOverallStatus');
          return answer.promise;
        },
      },
    },
    articles,
    fetchArticle: (id) => {
      const answer = held<string | undefined>();
      articleCalls.push({ id, answer });
      return answer.promise;
    },
    // The wrapper leaves a visible mark, so an expected body of clean(...) proves the HTML went
    // through sanitize before reaching the model.
    sanitize: (html) => `clean(${html})`,
    analytics: { trackView: (name) => log.push(`view ${name}`) },
    timers: new OwnedTimers(),
    // Reads the faked clock afresh at every call, so advancing the timers also moves the
    // controller's idea of today.
    now: () => new Date(),
    timeZone: () => ZONE,
  };
  const model = new PrescriptionListPanelModel();
  const controller = new PrescriptionListPanelController(model, services);
  controller.attach({
    calendar: { calculateDate: (today) => log.push(`calculateDate ${today}`) },
    scrollArticleToTop: () => log.push('scroll top'),
  });
  const titles = () => articles.records.value.map((a) => a.title);
  const days = () => reads.map((r) => r.day);
  return { controller, model, log, statusCalls, reads, articleCalls, titles, days };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so a settled answer reaches
 * the controller without a midnight check firing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const list = (day: number): Article[] => [{ id: `d${day}`, title: `Día ${day}` }];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('PrescriptionListPanelController', () => {
  it('every activation asks for the status, reports "Tu Receta" at once, then lists today and shows the list', async () => {
    const { controller, model, log, statusCalls, days } = setup();
    controller.onActivate();
    expect(log).toEqual(['getOverallStatus', 'view Tu Receta']);
    // The card starts at 0, so it is moved to the reader first; otherwise the later check for 0
    // would pass even if the status answer never switched cards.
    model.set('activeCard', 1);
    statusCalls[0]!.settle(STATUS);
    await flush();
    expect(model.get('startedOn')).toEqual(new Date(STATUS.startedOn!));
    expect(model.get('firstName')).toBe('Ana');
    // From 9 to 12 March is three calendar days, plus one because the start day counts as day 1.
    expect(days()).toEqual(['4']);
    expect(model.get('activeCard')).toBe(0);
    expect(controller.firstActivate).toBe(false);

    controller.onDeactivate();
    controller.onActivate();
    statusCalls[1]!.settle(STATUS);
    await flush();
    // Only later activations rebuild the strip themselves; the first one leaves it to the binding.
    expect(log).toEqual([
      'getOverallStatus',
      'view Tu Receta',
      'getOverallStatus',
      'view Tu Receta',
      'calculateDate true',
    ]);
    expect(days()).toEqual(['4', '4']);
  });

  it.each([
    ['failed', undefined],
    ['empty', null],
  ])('a %s status answer changes nothing', async (_case, answer) => {
    const { controller, model, statusCalls, days } = setup();
    controller.onActivate();
    statusCalls[0]!.settle(answer);
    await flush();
    expect(model.getData()).toMatchObject({ startedOn: null, firstName: null });
    expect(days()).toEqual([]);
    // The flag falls only when a usable answer is handled, so after a failure the next good answer
    // still counts as the first and leaves the strip to its binding.
    expect(controller.firstActivate).toBe(true);
  });

  it.each([
    ['in order', [0, 1]],
    ['the first pick answered last', [1, 0]],
  ])('picking day 2 then day 3, answered %s, ends on day 3', async (_case, order) => {
    const { controller, reads, titles, days } = setup();
    controller.onDateSelect(null, '2026-03-10', '2');
    controller.onDateSelect(null, '2026-03-11', '3');
    // Read 0 asked for day 2 and read 1 for day 3, so i + 2 gives each request the list of its own
    // day, whatever the order of settling.
    for (const i of order) reads[i]!.answer.settle(list(i + 2));
    await flush();
    expect(days()).toEqual(['2', '3']);
    expect(titles()).toEqual(['Día 3']);
  });

  it('a pull asks for the status again while none came, and for the shown day once one did', async () => {
    const { controller, statusCalls, days } = setup();
    controller.onActivate();
    statusCalls[0]!.settle(undefined);
    await flush();
    // Not awaited, because the promise stays pending until the test settles the status. The
    // request itself goes out synchronously, so it can be counted on the next line.
    void controller.onPull();
    expect(statusCalls).toHaveLength(2);
    statusCalls[1]!.settle(STATUS);
    await flush();
    controller.onDateSelect(null, '2026-03-10', '2');
    void controller.onPull();
    expect(statusCalls).toHaveLength(2);
    // Day 4 comes from the status answer, the first 2 from the pick and the second 2 from the
    // pull, which repeats the shown day rather than going back to today.
    expect(days()).toEqual(['4', '2', '2']);
  });

  it('a status answer after a pick lists today and shows the list again', async () => {
    const { controller, model, statusCalls, reads, titles } = setup();
    controller.onActivate();
    controller.onDateSelect(null, '2026-03-10', '2');
    statusCalls[0]!.settle(STATUS);
    await flush();
    // Read 1 is today's list and read 0 the earlier pick; the older one is settled last to show
    // that it can't replace the newer list.
    reads[1]!.answer.settle(list(4));
    reads[0]!.answer.settle(list(2));
    await flush();
    expect(titles()).toEqual(['Día 4']);
    expect(model.get('activeCard')).toBe(0);
  });

  it('opens the tapped article with its own title and sanitised body; back returns without a new request', async () => {
    const { controller, model, log, articleCalls, reads } = setup();
    const opened = controller.onArticleTap({ id: 'd4-a', title: 'Caminar' });
    articleCalls[0]!.answer.settle('<p>Texto</p>');
    await opened;
    expect(articleCalls.map((c) => c.id)).toEqual(['d4-a']);
    expect(model.getData()).toMatchObject({
      articleTitle: 'Caminar',
      articleHtml: 'clean(<p>Texto</p>)',
      activeCard: 1,
    });
    expect(log).toEqual(['scroll top']);
    controller.onBackTap();
    expect(model.get('activeCard')).toBe(0);
    expect(reads).toEqual([]);
  });

  it.each([
    ['in order', [0, 1]],
    ['the first answered last', [1, 0]],
  ])('of two articles opened quickly and answered %s, the later one shows', async (_case, order) => {
    const { controller, model, articleCalls } = setup();
    // Both taps start before either answer is settled, so the second has already overtaken the
    // first when the first body arrives.
    const taps = [
      controller.onArticleTap({ id: 'a', title: 'Primero' }),
      controller.onArticleTap({ id: 'b', title: 'Segundo' }),
    ];
    // The body carries the index of its request, so clean(<p>1</p>) can only belong to the second
    // tap.
    for (const i of order) articleCalls[i]!.answer.settle(`<p>${i}</p>`);
    await Promise.all(taps);
    expect(model.getData()).toMatchObject({
      articleTitle: 'Segundo',
      articleHtml: 'clean(<p>1</p>)',
      activeCard: 1,
    });
  });

  it('a failed article leaves the list; a pick while an article is on its way drops it', async () => {
    const { controller, model, articleCalls, days } = setup();
    const failed = controller.onArticleTap({ id: 'a', title: 'Primero' });
    articleCalls[0]!.answer.settle(undefined);
    await failed;
    expect(model.getData()).toMatchObject({ articleTitle: '', activeCard: 0 });

    const late = controller.onArticleTap({ id: 'b', title: 'Segundo' });
    // Showing the list card cancels the pending article, so the body settled next is dropped and
    // can't pull the member back into the reader.
    controller.onDateSelect(null, '2026-03-10', '2');
    articleCalls[1]!.answer.settle('<p>tarde</p>');
    await late;
    expect(model.get('activeCard')).toBe(0);
    expect(days()).toEqual(['2']);
  });

  it('picking a day while the reader is open lists that day and returns to the list', async () => {
    const { controller, model, articleCalls, days } = setup();
    const opened = controller.onArticleTap({ id: 'a', title: 'Primero' });
    articleCalls[0]!.answer.settle('<p>x</p>');
    await opened;
    controller.onDateSelect(null, '2026-03-11', '3');
    expect(model.get('activeCard')).toBe(0);
    expect(days()).toEqual(['3']);
  });

  it('at midnight the strip is rebuilt keeping the selection, once, without reloading the list; no timer while away', async () => {
    // 23:59:58 on 12 March in Mexico City.
    vi.setSystemTime(new Date('2026-03-13T05:59:58Z'));
    const { controller, log, statusCalls, days } = setup();
    controller.onActivate();
    statusCalls[0]!.settle(STATUS);
    await flush();
    // Drops the activation's entries, leaving just what the midnight check adds.
    log.length = 0;
    // The clock reaches 23:59:59, still 12 March, so the check finds the same date and does
    // nothing. The next five seconds pass midnight: the first check on 13 March rebuilds the strip
    // and stores the new date, and the later ones find it unchanged.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['calculateDate false']);
    expect(days()).toEqual(['4']);

    controller.onDeactivate();
    // The date jumps on to 14 March while the screen is away; a timer still running would add a
    // second calculateDate entry.
    vi.setSystemTime(new Date('2026-03-14T06:00:05Z'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['calculateDate false']);
    // Back on the screen a single timer runs again, from the day it comes back on.
    controller.onActivate();
    // Activating twice without leaving must not stack timers: starting one cancels the one before.
    controller.onActivate();
    expect(vi.getTimerCount()).toBe(1);
  });
});
