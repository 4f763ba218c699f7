import { loadIonic } from './ionicLoader.ts';

let defined: Promise<void> | null = null;

/** The toast component is fetched with the first toast: the first screen does without it. */
function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return defined;
}

/** The toast on screen, or the one about to be; the next waits for it to go. */
let queue: Promise<void> = Promise.resolve();

/**
 * A short note at the bottom of the screen, shown as text. Notes raised together (a failed batch tells each of
 * its screens) are shown one after another, since toasts at the same place would cover each other. Resolves
 * once the note is on screen.
 */
export function showToast(message: string, durationMs = 7000): Promise<void> {
  const shown = queue.then(async () => {
    const { toastController } = await loadIonic();
    await defineToast();
    const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
    return toast;
  });
  queue = shown.then(
    async (toast) => void (await toast.onDidDismiss()),
    () => undefined,
  );
  return shown.then(() => undefined);
}
