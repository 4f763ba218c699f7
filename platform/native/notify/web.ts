import { WebPlugin } from '@capacitor/core';
import type { NotifyPlugin } from './definitions.ts';

/**
 * In a browser the reminder comes from the server by Web Push (only on a day when something is missing), so the
 * phone's local reminder has nothing to do here: no permission is asked and nothing is scheduled.
 */
export class NotifyWeb extends WebPlugin implements NotifyPlugin {
  async showNotification({ hour }: { hour: number }): Promise<void> {
    // Announced like the screen views, so that a browser can tell the reminder was set.
    globalThis.dispatchEvent?.(new CustomEvent('zel-reminder', { detail: hour }));
  }

  async skipTodaysReminder(): Promise<void> {}

  async cancelReminder(): Promise<void> {}
}
