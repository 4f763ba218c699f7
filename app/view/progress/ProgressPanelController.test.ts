import { describe, expect, it } from 'vitest';
import type { ProgressRecord } from '../../../contract/progressRecord.ts';
import type { OutboxView } from '../../../platform/remote/outbox/Outbox.ts';
import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';
import { ProgressPanelController } from './ProgressPanelController.ts';
import { ProgressPanelModel } from './ProgressPanelModel.ts';

// The phone's local day of a waiting weight: pinned away from UTC, where the day turns at a different instant.
process.env.TZ = 'America/Mexico_City';

/**
 * Only currentDay is filled in, which is enough because the controller passes the record on
 * without reading it.
 */
const record = (day: number) => ({ currentDay: day }) as unknown as ProgressRecord;
const entry = (id: string, method: string, args: unknown[], madeAt: string): KeptEntry => ({
  id,
  seq: 0,
  action: 'MemberController',
  method,
  args,
  madeAt,
  member: 7,
  epoch: 'e',
  state: 'waiting',
});

/**
 * The answers are handed out in the order of the asks; the waiting array is kept by reference, not
 * copied.
 */
function setup(answers: (ProgressRecord | null | undefined)[], waiting: KeptEntry[] = []) {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  let listener: ((view: OutboxView) => void) | null = null;
  const model = new ProgressPanelModel();
  const controller = new ProgressPanelController(model, {
    remote: {
      MemberController: {
        getProgress: () => {
          log.push('getProgress');
          // Taken when the ask is made, not when it is released, so answer(i) settles the i-th ask
          // with the i-th answer.
          const answer = answers.shift();
          return new Promise((resolve) => pending.push(() => resolve(answer)));
        },
      },
    },
    analytics: { trackView: (name) => log.push(`view ${name}`) },
    keptRecords: {
      // Reads the array at the time of the call, so changing it in place changes what the
      // controller finds later.
      view: () => ({ waiting, expired: [] }),
      onChange: (l) => {
        listener = l;
        return () => {
          log.push('stop watching');
          listener = null;
        };
      },
    },
  });
  // Two turns of the microtask queue are needed: the first lets load() go on after its await, the
  // second runs the step chained to load() that refreshes the waiting weights.
  const answer = async (i: number) => {
    pending[i]!();
    await Promise.resolve();
    await Promise.resolve();
  };
  const change = (next: KeptEntry[]) => listener?.({ waiting: next, expired: [] });
  return { controller, model, log, answer, change };
}

describe('ProgressPanelController', () => {
  it('asks at every visit; a failure keeps what was shown, and an answer replaced by a newer ask is dropped', async () => {
    const { controller, model, log, answer } = setup([record(3), undefined, record(5), record(6)]);
    controller.onActivate();
    expect(log).toEqual(['view Mi progreso', 'getProgress']);
    expect(model.get('loadState')).toBe('pending');
    await answer(0);
    expect(model.get('progress')).toEqual(record(3));
    expect(model.get('loadState')).toBe('done');

    controller.onDeactivate();
    controller.onActivate();
    await answer(1);
    expect(model.get('progress')).toEqual(record(3));
    expect(model.get('loadState')).toBe('failed');

    void controller.load();
    void controller.load();
    // The newer ask is answered first; the older one, carrying record(5), then arrives late and
    // must not replace record(6).
    await answer(3);
    await answer(2);
    expect(model.get('progress')).toEqual(record(6));
  });

  it('shows waiting weights on the local day they were made, and asks again once one has been sent', async () => {
    // 01:30 UTC on 10 March is still the 9th in Mexico City.
    const weight = entry('w1', 'updateCurrentWeight', [81.4], '2026-03-10T01:30:00.000Z');
    // Made at the same instant but by another method, so it must not turn up among the weights.
    const meal = entry('m1', 'registerMeal', [{ carbs: 1 }], '2026-03-10T01:30:00.000Z');
    const waiting = [weight, meal];
    const { controller, model, log, change, answer } = setup([record(3), record(4)], waiting);
    controller.onActivate();
    expect(model.get('waiting')).toEqual([{ date: '2026-03-09', weight: 81.4 }]);

    const later = entry('w2', 'updateCurrentWeight', [81], '2026-03-10T15:00:00.000Z');
    // An added id means nothing was sent, so the list is refreshed without another ask.
    change([weight, meal, later]);
    expect(model.get('waiting')).toEqual([
      { date: '2026-03-09', weight: 81.4 },
      { date: '2026-03-10', weight: 81 },
    ]);
    expect(log.filter((l) => l === 'getProgress')).toHaveLength(1);

    // Removes w1 in place, as if it had been sent. Its missing id triggers the second ask, yet
    // both weights stay shown until that answer arrives.
    waiting.splice(0, waiting.length, meal, later);
    change(waiting);
    expect(log.filter((l) => l === 'getProgress')).toHaveLength(2);
    expect(model.get('waiting')).toHaveLength(2);
    await answer(1);
    expect(model.get('waiting')).toEqual([{ date: '2026-03-10', weight: 81 }]);

    controller.onDeactivate();
    expect(log.at(-1)).toBe('stop watching');
  });
});
