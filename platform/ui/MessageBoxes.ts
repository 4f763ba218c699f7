import { alertController } from '@ionic/core/components';
import { buttonTexts } from '../locale/spanishLocale.ts';

/** Message boxes with the locale's buttons; texts are shown as plain text. */
export interface MessageBoxes {
  /** A box with a title, a text and one "OK" button; resolves when it closes. */
  alert(title: string, text: string): Promise<void>;
  /** "No" then "Sí"; resolves true for "Sí". */
  confirm(title: string, text: string): Promise<boolean>;
}

export const ionicMessageBoxes: MessageBoxes = {
  async alert(title, text) {
    const box = await alertController.create({
      header: title,
      message: text,
      buttons: [{ text: buttonTexts.ok, role: 'confirm' }],
      backdropDismiss: false,
    });
    await box.present();
    await box.onDidDismiss();
  },
  async confirm(title, text) {
    const box = await alertController.create({
      header: title,
      message: text,
      buttons: [
        { text: buttonTexts.no, role: 'cancel' },
        { text: buttonTexts.yes, role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    await box.present();
    const { role } = await box.onDidDismiss();
    return role === 'confirm';
  },
};
