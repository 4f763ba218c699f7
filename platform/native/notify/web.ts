import { WebPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotifyPlugin } from './definitions.ts';

const REMINDER_ID = 1;

/** Schedules the reminder as a daily local notification. */
export class NotifyWeb extends WebPlugin implements NotifyPlugin {
  async showNotification({ hour }: { hour: number }): Promise<void> {
    // Announced like the screen views, so that a browser can tell the reminder was set.
    globalThis.dispatchEvent?.(new CustomEvent('zel-reminder', { detail: hour }));
    const permission = await LocalNotifications.requestPermissions();
    if (permission.display !== 'granted') return;
    await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] });
    await LocalNotifications.schedule({
      notifications: [
        {
          id: REMINDER_ID,
          title: 'Dr. Velmo Zenda',
          body: 'Es hora de registrar tu día: comidas, caminata y peso.',
          schedule: { on: { hour, minute: 0 }, repeats: true, allowWhileIdle: true },
        },
      ],
    });
  }
}
