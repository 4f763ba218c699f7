/*
 * Feeds a stream of statuses to reminderSkipper and checks on which days the skip reaches a
 * hand-written plugin. The day and the member's preference are injected as functions, so a test
 * controls both without a clock or a phone. The plugin is called from a promise callback after the
 * skipper has returned, so a skip can be counted only once settled() has been awaited.
 */
import { describe, expect, it } from 'vitest';
import type { OverallStatusRecord } from '../contract/index.ts';
import type { NotifyPlugin } from '../platform/native/notify/definitions.ts';
import { reminderSkipper } from './reminder.ts';

const daily = { carbs: 6, fruits: 3, dairy: 2, protein: 5, healthyFats: 3 };
/**
 * carbsLeft decides whether a meal counts: 6 equals the daily portion, so nothing was eaten, while
 * 4 < 6 makes dayDone see a meal. The other groups stay at their full portion and do not tip the
 * result.
 */
const status = (walked: number, carbsLeft: number): OverallStatusRecord =>
  ({
    suggestedMinutesToday: 20,
    walkedMinutesToday: walked,
    carbsLeft,
    fruitsLeft: 3,
    dairyLeft: 2,
    proteinLeft: 5,
    healthyFatsLeft: 3,
    dietProgress: carbsLeft < 6 ? 10 : 0,
    dailyPortions: daily,
  }) as OverallStatusRecord;

/**
 * A zero timeout runs after the promise callbacks already queued, including the skipper's retry
 * after a rejection.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("skipping the phone's reminder", () => {
  it('skips once a day, only when the walk is done and a meal was logged', async () => {
    const skips: string[] = [];
    let today = '2026-06-10';
    const plugin: NotifyPlugin = {
      showNotification: async () => undefined,
      cancelReminder: async () => undefined,
      skipTodaysReminder: async () => void skips.push(today),
    };
    const seen = reminderSkipper(
      plugin,
      () => today,
      async () => true,
    );
    seen(status(25, 6)); // walked, no meal
    seen(status(10, 4)); // a meal, walk short
    expect(skips).toEqual([]);
    seen(status(20, 4));
    // The call before has already set the remembered day synchronously, so this one returns early
    // although nothing has been awaited yet.
    seen(status(30, 2));
    await settled();
    expect(skips).toEqual(['2026-06-10']);
    today = '2026-06-11';
    seen(status(5, 6));
    // On the new day 20 of 20 minutes and 5 < 6 carbs are just enough.
    seen(status(20, 5));
    await settled();
    expect(skips).toEqual(['2026-06-10', '2026-06-11']);
  });

  it('asks again after a failed skip', async () => {
    let calls = 0;
    const plugin: NotifyPlugin = {
      showNotification: async () => undefined,
      cancelReminder: async () => undefined,
      // The rejection clears the remembered day, so the next status of the same day reaches the
      // plugin again.
      skipTodaysReminder: () => (++calls === 1 ? Promise.reject(new Error('no bridge')) : Promise.resolve()),
    };
    const seen = reminderSkipper(
      plugin,
      () => '2026-06-10',
      async () => true,
    );
    seen(status(20, 4));
    await settled();
    seen(status(20, 4));
    await settled();
    expect(calls).toBe(2);
  });

  it('rings every day for a member who asked for it', async () => {
    let calls = 0;
    const plugin: NotifyPlugin = {
      showNotification: async () => undefined,
      cancelReminder: async () => undefined,
      skipTodaysReminder: async () => void calls++,
    };
    // The day is done here (20 of 20 minutes, 4 < 6 carbs), so it is the false answer that holds
    // the skip back.
    reminderSkipper(
      plugin,
      () => '2026-06-10',
      async () => false,
    )(status(20, 4));
    await settled();
    expect(calls).toBe(0);
  });
});
