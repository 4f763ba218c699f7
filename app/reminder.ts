import { foodGroupKeys } from '../contract/foodGroups.ts';
import type { OverallStatusRecord } from '../contract/records.ts';
import type { NotifyPlugin } from '../platform/native/notify/definitions.ts';

/** The reminder's hour: the chosen instant's hour on the UTC clock. */
export const reminderHour = (instantMs: number): number => Math.trunc(instantMs / 3_600_000) % 24;

/** Sets up the daily reminder; success and failure go unnoticed. */
export function scheduleReminder(plugin: NotifyPlugin, instantMs: number): void {
  plugin.showNotification({ hour: reminderHour(instantMs) }).catch(() => undefined);
}

/** True when today's walk reached the day's minutes and at least one meal was logged. */
export function dayDone(status: OverallStatusRecord): boolean {
  const walked = status.walkedMinutesToday >= status.suggestedMinutesToday;
  const daily = status.dailyPortions;
  const ate = daily
    ? foodGroupKeys.some((key) => status[`${key}Left`] < daily[key])
    : status.dietProgress > 0;
  return walked && ate;
}

/**
 * Tells the phone to skip today's reminder once the day is done, at most once per local day (the plugin keeps
 * the skip; asking again would only re-schedule the same), unless the member asked for it every day.
 */
export function reminderSkipper(
  plugin: NotifyPlugin,
  today: () => string,
  onlyWhenMissing: () => Promise<boolean>,
): (status: OverallStatusRecord) => void {
  let skippedOn: string | null = null;
  return (status) => {
    if (!dayDone(status) || skippedOn === today()) return;
    const day = (skippedOn = today());
    const retry = () => {
      if (skippedOn === day) skippedOn = null;
    };
    void onlyWhenMissing().then(
      (skip) => (skip ? plugin.skipTodaysReminder().catch(retry) : undefined),
      retry,
    );
  };
}
