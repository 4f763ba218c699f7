/*
 * Runs the real controller and model against in-memory fakes of the backend, browser push, phone
 * reminder and toast. The fakes with side effects write to one shared log, so a test can check
 * which calls were made and in what order across services. Model values are checked separately, as
 * they show what the member would see.
 */
import { describe, expect, it } from 'vitest';
import type { ReminderSettings } from '../../../contract/records.ts';
import type { BrowserPush } from '../../reminders/browserPush.ts';
import { ReminderSettingsController, reminderTexts } from './ReminderSettingsController.ts';
import { ReminderSettingsModel } from './ReminderSettingsModel.ts';

const subscription = { endpoint: 'https://push.example.com/1', keys: { p256dh: 'p', auth: 'a' } };

function setup(
  o: {
    supported?: boolean;
    endpoint?: string | null;
    permission?: 'granted' | 'denied';
    settings?: ReminderSettings;
    /**
     * Used for both update calls: true accepts, false refuses, undefined means no answer came.
     */
    answer?: boolean | undefined;
  } = {},
) {
  const log: string[] = [];
  // Changes as the fake subscribes and unsubscribes, so a later endpoint() call reports the
  // current state.
  let endpoint = o.endpoint ?? null;
  const push: BrowserPush = {
    supported: o.supported ?? true,
    endpoint: async () => endpoint,
    async subscribe() {
      log.push('permission asked');
      if (o.permission === 'denied') return { ok: false, reason: 'denied' };
      endpoint = subscription.endpoint;
      return { ok: true, subscription };
    },
    async unsubscribe() {
      log.push('unsubscribed');
      // The old endpoint is returned after clearing, because the controller needs it to tell the
      // backend which subscription to remove.
      const had = endpoint;
      endpoint = null;
      return had;
    },
  };
  // The key test keeps an explicit undefined apart from an omitted option; with ?? the unanswered
  // case would turn into true.
  const answer = 'answer' in o ? o.answer : true;
  const model = new ReminderSettingsModel();
  const controller = new ReminderSettingsController(model, {
    remote: {
      MemberController: {
        getReminderSettings: async () =>
          o.settings ?? { remindersEnabled: true, onlyWhenMissing: true, lastReminderSentAt: null },
        updateRemindersEnabled: async (on) => (log.push(`enabled ${on}`), answer),
        updateReminderOnlyWhenMissing: async (on) => (log.push(`only when missing ${on}`), answer),
        savePushSubscription: async (s) => (log.push(`saved ${s.endpoint}`), true),
        removePushSubscription: async (e) => (log.push(`removed ${e}`), true),
      },
    },
    push,
    phoneReminder: { on: () => log.push('phone on'), off: () => log.push('phone off') },
    toast: (text) => log.push(`toast ${text}`),
    // The marks around the raw instant prove that the text went through the formatter, whatever
    // the time zone of the machine.
    formatInstant: (iso) => `«${iso}»`,
    isLive: () => true,
  });
  return { log, model, controller };
}

describe('the profile reminder switches', () => {
  // The backend flag and the browser subscription must both hold. In the first row the default
  // settings say enabled, yet a null endpoint gives false; in the third, push is unsupported, so
  // the null endpoint is ignored and the flag alone gives true.
  it.each([
    ['a browser not subscribed shows them off', { endpoint: null }, false],
    ['a subscribed browser shows them on', { endpoint: 'https://push.example.com/1' }, true],
    ['a phone shows what the backend holds', { supported: false }, true],
    [
      'turned off on the backend',
      {
        endpoint: 'https://push.example.com/1',
        settings: { remindersEnabled: false, onlyWhenMissing: true, lastReminderSentAt: null },
      },
      false,
    ],
  ])('%s', async (_case, options, on) => {
    const { model, controller, log } = setup(options);
    await controller.onActivate();
    expect(model.get('remindersOn')).toBe(on);
    // An empty log shows that opening the screen neither asks for permission nor changes anything
    // on the backend.
    expect(log).toEqual([]);
  });

  it('tells when the last reminder was sent, or that none was', async () => {
    const { model, controller } = setup({
      settings: {
        remindersEnabled: true,
        onlyWhenMissing: false,
        lastReminderSentAt: '2026-06-10T13:00:30Z',
      },
    });
    await controller.onActivate();
    expect(model.get('lastSentText')).toBe('Último recordatorio enviado: «2026-06-10T13:00:30Z».');
    expect(model.get('onlyWhenMissing')).toBe(false);
    const none = setup();
    await none.controller.onActivate();
    expect(none.model.get('lastSentText')).toBe(reminderTexts.never);
    const phone = setup({ supported: false });
    await phone.controller.onActivate();
    // With no reminder sent, a phone gets an empty line where a browser gets the "never" text.
    expect(phone.model.get('lastSentText')).toBe('');
  });

  it('asks the permission only when the member turns reminders on, then subscribes and saves', async () => {
    const { log, model, controller } = setup();
    await controller.onActivate();
    await controller.onToggleReminders(true);
    // The order matters: the subscription is saved before reminders are enabled, and the phone
    // reminder starts only after the backend has not refused.
    expect(log).toEqual(['permission asked', `saved ${subscription.endpoint}`, 'enabled true', 'phone on']);
    expect(model.getData()).toMatchObject({ remindersOn: true, busy: false });
  });

  it('a refused permission leaves them off and says how to allow it, telling the backend nothing', async () => {
    const { log, model, controller } = setup({ permission: 'denied' });
    await controller.onToggleReminders(true);
    expect(log).toEqual(['permission asked', `toast ${reminderTexts.denied}`]);
    // The switch was set on before the permission was asked, so this checks that the refusal put
    // it back.
    expect(model.get('remindersOn')).toBe(false);
  });

  it('turning them off ends the subscription and the backend forgets it', async () => {
    const { log, controller } = setup({ endpoint: subscription.endpoint });
    await controller.onToggleReminders(false);
    // The browser's subscription ends first, since its returned endpoint is what the removal call
    // sends.
    expect(log).toEqual(['unsubscribed', `removed ${subscription.endpoint}`, 'enabled false', 'phone off']);
  });

  it('a refused change is undone and told; one without an answer stays (it waits to be sent)', async () => {
    const refused = setup({ answer: false });
    await refused.controller.onToggleOnlyWhenMissing(false);
    // The toggle sets false at once, then the refusal restores the opposite of the requested
    // value, true.
    expect(refused.model.get('onlyWhenMissing')).toBe(true);
    expect(refused.log).toContain(`toast ${reminderTexts.notSaved}`);
    const unanswered = setup({ answer: undefined });
    await unanswered.controller.onToggleOnlyWhenMissing(false);
    // Only a strict false counts as a refusal, so undefined keeps the new value and shows no
    // toast.
    expect(unanswered.model.get('onlyWhenMissing')).toBe(false);
    expect(unanswered.log).toEqual(['only when missing false']);
  });
});
