import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

let ready = false;

/** Starts the screen kit once and defines the components every screen may need at start (toasts load with the first). */
export function startIonic(): void {
  if (ready) return;
  ready = true;
  initialize({ innerHTMLTemplatesEnabled: false });
  defineAlert();
  defineSpinner();
}
