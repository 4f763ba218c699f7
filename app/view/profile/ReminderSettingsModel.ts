import { ViewModel } from '../../../platform/ui/ViewModel.ts';

export interface ReminderSettingsData extends Record<string, unknown> {
  /** Reminders on, and (in a browser) this browser subscribed to them. */
  remindersOn: boolean;
  onlyWhenMissing: boolean;
  /** "Último recordatorio enviado: …", or empty before the settings have loaded. */
  lastSentText: string;
  /** A switch's change is on its way: the switches wait for it. */
  busy: boolean;
}

/** The reminder switches of the profile. */
export class ReminderSettingsModel extends ViewModel<ReminderSettingsData> {
  constructor() {
    super({ remindersOn: true, onlyWhenMissing: true, lastSentText: '', busy: false });
  }
}
