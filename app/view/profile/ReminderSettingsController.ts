import type { RemoteApi } from '../../../contract/contract.ts';
import type { BrowserPush } from '../../reminders/browserPush.ts';
import type { ReminderSettingsModel } from './ReminderSettingsModel.ts';

export const reminderTexts = {
  denied: 'Permite las notificaciones de este navegador para recibir tus recordatorios.',
  failed: 'No se pudieron activar los recordatorios en este navegador. Inténtalo más tarde.',
  notSaved: 'No se pudo guardar el cambio de tus recordatorios. Inténtalo de nuevo.',
  never: 'Aún no te hemos enviado ningún recordatorio.',
  lastSent: (when: string) => `Último recordatorio enviado: ${when}.`,
};

export interface ReminderSettingsServices {
  remote: {
    MemberController: Pick<
      RemoteApi['MemberController'],
      | 'getReminderSettings'
      | 'updateRemindersEnabled'
      | 'updateReminderOnlyWhenMissing'
      | 'savePushSubscription'
      | 'removePushSubscription'
    >;
  };
  push: BrowserPush;
  /** The phone's own daily reminder (nothing in a browser): set up again at the hour, or ended. */
  phoneReminder: { on(): void; off(): void };
  toast(text: string): void;
  /** "10 de junio de 2026, 7:00" in the device's zone. */
  formatInstant(iso: string): string;
  isLive(): boolean;
}

/**
 * The profile's reminder switches. In a browser, reminders are on only when this browser is subscribed: turning
 * them on is what asks the notification permission, never the start of the app.
 */
export class ReminderSettingsController {
  private loads = 0;

  constructor(
    private readonly model: ReminderSettingsModel,
    private readonly s: ReminderSettingsServices,
  ) {}

  async onActivate(): Promise<void> {
    const call = ++this.loads;
    const [settings, endpoint] = await Promise.all([
      this.s.remote.MemberController.getReminderSettings(),
      this.s.push.endpoint().catch(() => null),
    ]);
    if (call !== this.loads || !this.s.isLive() || !settings) return;
    this.model.setData({
      remindersOn: settings.remindersEnabled && (!this.s.push.supported || endpoint !== null),
      onlyWhenMissing: settings.onlyWhenMissing,
      // A phone's reminders ring on the phone: only the server's are told, and "none yet" only in a browser.
      lastSentText: settings.lastReminderSentAt
        ? reminderTexts.lastSent(this.s.formatInstant(settings.lastReminderSentAt))
        : this.s.push.supported
          ? reminderTexts.never
          : '',
    });
  }

  async onToggleReminders(on: boolean): Promise<void> {
    this.model.setData({ remindersOn: on, busy: true });
    const member = this.s.remote.MemberController;
    try {
      if (on && this.s.push.supported) {
        const outcome = await this.s.push.subscribe();
        if (!outcome.ok) return this.refuse(false, reminderTexts[outcome.reason]);
        if ((await member.savePushSubscription(outcome.subscription)) !== true)
          return this.refuse(false, reminderTexts.notSaved);
      }
      if (!on) {
        const endpoint = await this.s.push.unsubscribe().catch(() => null);
        if (endpoint) await member.removePushSubscription(endpoint);
      }
      // A change that got no answer waits among the kept records and goes later: only a refusal is undone.
      if ((await member.updateRemindersEnabled(on)) === false)
        return this.refuse(!on, reminderTexts.notSaved);
      if (on) this.s.phoneReminder.on();
      else this.s.phoneReminder.off();
    } finally {
      this.model.set('busy', false);
    }
  }

  async onToggleOnlyWhenMissing(on: boolean): Promise<void> {
    this.model.setData({ onlyWhenMissing: on, busy: true });
    const saved = await this.s.remote.MemberController.updateReminderOnlyWhenMissing(on);
    this.model.set('busy', false);
    if (saved === false) {
      this.model.set('onlyWhenMissing', !on);
      this.s.toast(reminderTexts.notSaved);
    }
  }

  private refuse(remindersOn: boolean, text: string): void {
    this.model.set('remindersOn', remindersOn);
    this.s.toast(text);
  }
}
