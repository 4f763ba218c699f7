import { alertController } from '@ionic/core/components';
import { buttonTexts } from '../locale/spanishLocale.ts';

/**
 * A message box that asks for a password: "Cancelar" then "OK". Resolves the typed text, or null when the
 * member cancels or leaves the field empty.
 */
export async function askPassword(title: string, text: string, label: string): Promise<string | null> {
  const box = await alertController.create({
    header: title,
    message: text,
    inputs: [
      {
        name: 'password',
        type: 'password',
        placeholder: label,
        attributes: { 'aria-label': label, autocomplete: 'current-password', autocapitalize: 'off' },
      },
    ],
    buttons: [
      { text: buttonTexts.cancel, role: 'cancel' },
      { text: buttonTexts.ok, role: 'confirm' },
    ],
    backdropDismiss: false,
  });
  await box.present();
  const { role, data } = await box.onDidDismiss<{ values?: { password?: unknown } }>();
  const typed = data?.values?.password;
  return role === 'confirm' && typeof typed === 'string' && typed !== '' ? typed : null;
}
