import { toastController } from '@ionic/core/components';

/** A short note at the bottom of the screen, shown as text. */
export async function showToast(message: string, durationMs = 7000): Promise<void> {
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
  await toast.present();
}
