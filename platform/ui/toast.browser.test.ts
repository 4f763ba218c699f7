/*
 * Checks in a real browser that toasts queue up and show their message as text. The toasts' own
 * present and dismiss events, caught on the document, give the order in which they came and went.
 * The queue outlives a single test, so each test must leave no toast open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showToast } from './toast.ts';

/** What the toasts did, in order, as "present:text" and "dismiss:text". */
function recordToasts(dismissOnShow: (text: string) => boolean) {
  const seen: string[] = [];
  const text = (event: Event) =>
    (event.target as HTMLElement).shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? '';
  const onPresent = (event: Event) => {
    seen.push(`present:${text(event)}`);
    // Closing a toast as soon as it shows lets the queue move on without waiting out its duration.
    if (dismissOnShow(text(event))) void (event.target as HTMLIonToastElement).dismiss();
  };
  const onDismiss = (event: Event) => seen.push(`dismiss:${text(event)}`);
  document.addEventListener('ionToastDidPresent', onPresent);
  document.addEventListener('ionToastDidDismiss', onDismiss);
  return {
    seen,
    stop: () => {
      document.removeEventListener('ionToastDidPresent', onPresent);
      document.removeEventListener('ionToastDidDismiss', onDismiss);
    },
  };
}

let stop = () => undefined as void;
afterEach(async () => {
  stop();
  // A toast left open would hold back the next test's, which waits for it to be dismissed.
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
});

describe('showToast', () => {
  it('shows notes raised together one after another, each once the one before has gone', async () => {
    const record = recordToasts((text) => text !== 'Sin conexión');
    stop = record.stop;
    // The first goes by itself after its time; the others are closed as soon as they show.
    const first = showToast('Sin conexión', 300);
    const second = showToast('No se pudo guardar', 60_000);
    const third = showToast('Guardado', 60_000);

    // `showToast` resolves when its note is up, not when it goes, so only one event is expected
    // here.
    await first;
    expect(record.seen).toEqual(['present:Sin conexión']);
    await Promise.all([second, third]);
    // The third note's dismissal can come after its promise resolves; three notes with two events
    // each make 6.
    await expect.poll(() => record.seen.length).toBe(6);
    expect(record.seen).toEqual([
      'present:Sin conexión',
      'dismiss:Sin conexión',
      'present:No se pudo guardar',
      'dismiss:No se pudo guardar',
      'present:Guardado',
      'dismiss:Guardado',
    ]);
  });

  it('shows markup as the text it is', async () => {
    await showToast('<b>Hola</b> & adiós', 60_000);
    const toast = document.querySelector('ion-toast')!;
    const message = toast.shadowRoot!.querySelector('.toast-message')!;
    // Parsed as markup, the text would read "Hola & adiós" and a `b` element would exist.
    expect(message.textContent?.trim()).toBe('<b>Hola</b> & adiós');
    expect(message.querySelector('b')).toBeNull();
  });
});
