import type { AlertOptions } from '@ionic/core/components';
import { buttonTexts } from '../locale/spanishLocale.ts';
import { loadIonic } from './ionicLoader.ts';

let defined: Promise<void> | null = null;

/** The box component is fetched with the first box: the first screen does without it. */
async function createBox(options: AlertOptions) {
  const { alertController } = await loadIonic();
  defined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  await defined;
  return alertController.create(options);
}

/** A button of a box with buttons of its own: `id` is what the box answers when it is pressed. */
export interface ChoiceButton<Id extends string> {
  id: Id;
  text: string;
}

/** Message boxes with the locale's buttons; texts are shown as plain text. */
export interface MessageBoxes {
  /** A box with a title, a text and one "OK" button; resolves when it closes. */
  alert(title: string, text: string): Promise<void>;
  /** "No" then "Sí"; resolves true for "Sí". */
  confirm(title: string, text: string): Promise<boolean>;
  /**
   * A one-line text field that starts empty, with "Cancelar" and "OK"; resolves to the text for "OK", null for
   * "Cancelar". `label` is the field's accessible name; a secret field hides what is typed (a password).
   */
  prompt(title: string, text: string, label: string, options?: { secret?: boolean }): Promise<string | null>;
  /** The buttons in the given order; resolves to the pressed button's id. */
  choose<Id extends string>(title: string, text: string, buttons: readonly ChoiceButton<Id>[]): Promise<Id>;
}

export const ionicMessageBoxes: MessageBoxes = {
  async alert(title, text) {
    const box = await createBox({
      header: title,
      message: text,
      buttons: [{ text: buttonTexts.ok, role: 'confirm' }],
      backdropDismiss: false,
    });
    await box.present();
    await box.onDidDismiss();
  },
  async confirm(title, text) {
    const box = await createBox({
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
  async prompt(title, text, label, options = {}) {
    const box = await createBox({
      header: title,
      message: text,
      inputs: [
        {
          name: 'answer',
          type: options.secret ? 'password' : 'text',
          value: '',
          placeholder: options.secret ? label : undefined,
          attributes: {
            'aria-label': label,
            autocomplete: options.secret ? 'current-password' : 'off',
            autocapitalize: 'off',
          },
        },
      ],
      buttons: [
        { text: buttonTexts.cancel, role: 'cancel' },
        { text: buttonTexts.ok, role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    await box.present();
    const { role, data } = await box.onDidDismiss<{ values?: { answer?: unknown } }>();
    if (role !== 'confirm') return null;
    const answer = data?.values?.answer;
    return typeof answer === 'string' ? answer : '';
  },
  async choose(title, text, buttons) {
    const box = await createBox({
      header: title,
      message: text,
      buttons: buttons.map((b) => ({ text: b.text, role: b.id })),
      backdropDismiss: false,
    });
    await box.present();
    const { role } = await box.onDidDismiss();
    return buttons.find((b) => b.id === role)?.id ?? buttons[0]!.id;
  },
};
