/*
 * Exercises the indicator controller against an in-memory record store, together with the Spanish
 * texts it shows. The fake store and the alert stub write to one shared log, so a test can check
 * the order of alerts, discards and sends as well as their content. The last two tests call the
 * text functions directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';
import type { OutboxView } from '../../../platform/remote/outbox/Outbox.ts';
import type { KeptRecords } from '../../../platform/remote/outbox/KeptRecords.ts';
import { KeptRecordsIndicatorController, type IndicatorState } from './KeptRecordsIndicatorController.ts';
import { expiredMessage, logoutQuestion, waitingMessage } from './keptRecordTexts.ts';

/**
 * `seq`, `member` and `epoch` can be the same for all entries because the controller and its texts
 * read only list lengths, `method` and `madeAt`.
 */
const entry = (method: string, madeAt: string, state: KeptEntry['state'] = 'waiting'): KeptEntry => ({
  id: `${method}-${madeAt}`,
  seq: 1,
  action: 'MemberController',
  method,
  args: [],
  madeAt,
  member: 7,
  epoch: 'e',
  state,
});

function fakeRecords(view: OutboxView) {
  const log: string[] = [];
  let listener: ((v: OutboxView) => void) | null = null;
  const records: KeptRecords = {
    view: () => view,
    onChange: (l) => {
      listener = l;
      // Reports the current view on subscribing, which is why `start()` alone produces the first
      // indicator state.
      l(view);
      return () => (listener = null);
    },
    // Logs during the call itself, before the promise settles, so the log keeps the order in which
    // the controller made its calls.
    discardExpired: async () => void log.push('discard'),
    sendNow: () => void log.push('send'),
  };
  return {
    records,
    log,
    // Replaces the view before notifying, so `view()` and the listener agree; with nobody
    // subscribed, only the view changes.
    change: (v: OutboxView) => ((view = v), listener?.(v)),
    listening: () => listener !== null,
  };
}

describe('KeptRecordsIndicatorController', () => {
  it('shows the count with a Spanish name while records wait, and nothing once they are sent', () => {
    const fake = fakeRecords({ waiting: [entry('registerMeal', '2026-03-02T12:00:00')], expired: [] });
    const shown: IndicatorState[] = [];
    const c = new KeptRecordsIndicatorController(
      { records: fake.records, messages: { alert: async () => {} } },
      (s) => shown.push(s),
    );
    c.start();
    fake.change({
      waiting: [entry('registerMeal', '2026-03-02T12:00:00'), entry('registerWalk', '2026-03-02T13:00:00')],
      expired: [entry('updateCurrentWeight', '2026-02-10T08:00:00', 'expired')],
    });
    fake.change({ waiting: [], expired: [] });
    expect(shown).toEqual([
      { waiting: 1, expired: 0, label: '1 registro sin enviar' },
      { waiting: 2, expired: 1, label: '2 registros sin enviar, 1 registro que no se pudo enviar' },
      { waiting: 0, expired: 0, label: '' },
    ]);
    // `destroy()` calls the function that `onChange` returned, which clears the fake's listener.
    c.destroy();
    expect(fake.listening()).toBe(false);
  });

  it('on a tap lists the records too old to send, lets them go once read, and sends the waiting ones at once', async () => {
    const fake = fakeRecords({
      waiting: [entry('registerMeal', '2026-03-02T12:00:00')],
      expired: [
        entry('registerMeal', '2026-02-10T21:00:00', 'expired'),
        entry('updateCurrentWeight', '2026-02-11T08:00:00', 'expired'),
      ],
    });
    const c = new KeptRecordsIndicatorController(
      {
        records: fake.records,
        messages: { alert: async (title, text) => void fake.log.push(`${title}: ${text}`) },
      },
      () => {},
    );
    // `onTap` reads `view()` itself, so it works here without `start()`. It reads once, so the
    // waiting count comes from before the discard.
    await c.onTap();
    // Discarding follows the awaited alert, so expired records go only after it closes, while
    // `sendNow` runs before the waiting notice opens. Timestamps without an offset parse as local
    // time, so 21:00 on 10 February stays 10/2 in any time zone.
    expect(fake.log).toEqual([
      'Problema: Estos registros no se pudieron enviar porque tienen más de 14 días y ya no se pueden guardar: comida del 10/2, peso del 11/2.',
      'discard',
      'send',
      'Aviso: Tienes 1 registro sin enviar. Está guardado en este teléfono y se enviará en cuanto haya conexión.',
    ]);
  });

  it('asks at logout with the count of what waits', () => {
    expect(logoutQuestion(3)).toMatch(
      /^Tienes 3 registros sin enviar\. .*¿Está seguro que desea cerrar la sesión\?$/,
    );
    expect(logoutQuestion(1)).toMatch(/^Tienes 1 registro sin enviar\. Se enviará cuando /);
  });

  it('speaks of one record in the singular', () => {
    // Months count from zero, so 1 is February. Local noon converted to ISO and read back in the
    // same zone gives the same day, 10/2.
    const one = [{ method: 'registerMeal', madeAt: new Date(2026, 1, 10, 12).toISOString() }];
    expect([waitingMessage(1), waitingMessage(2), expiredMessage(one)]).toEqual([
      'Tienes 1 registro sin enviar. Está guardado en este teléfono y se enviará en cuanto haya conexión.',
      'Tienes 2 registros sin enviar. Están guardados en este teléfono y se enviarán en cuanto haya conexión.',
      'Este registro no se pudo enviar porque tiene más de 14 días y ya no se puede guardar: comida del 10/2.',
    ]);
  });
});
