import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

let ready = false;

/** Starts the screen kit once and defines the components the first screen needs (boxes and toasts load with the first). */
export function startIonic(): void {
  if (ready) return;
  ready = true;
  initialize({ innerHTMLTemplatesEnabled: false });
  defineSpinner();
}
