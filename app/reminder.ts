import type { NotifyPlugin } from '../platform/native/notify/definitions.ts';

/** The reminder's hour: the chosen instant's hour on the UTC clock. */
export const reminderHour = (instantMs: number): number => Math.trunc(instantMs / 3_600_000) % 24;

/** Sets up the daily reminder; success and failure go unnoticed. */
export function scheduleReminder(plugin: NotifyPlugin, instantMs: number): void {
  plugin.showNotification({ hour: reminderHour(instantMs) }).catch(() => undefined);
}
