import { toastController } from '@ionic/core/components';

let defined: Promise<void> | null = null;

/** The toast component is fetched with the first toast: the first screen does without it. */
function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return defined;
}

/** A short note at the bottom of the screen, shown as text. */
export async function showToast(message: string, durationMs = 7000): Promise<void> {
  await defineToast();
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
  await toast.present();
}
