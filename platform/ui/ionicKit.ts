// The kit's own rules (its colours, overlays and components' structure) come with the kit, the first screens
// drawing none of its components; the brand's colours after them.
import '@ionic/core/css/core.css';
import '../../resources/ionicTheme.css';
import { alertController, initialize, toastController } from '@ionic/core/components';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

// The kit's settings must hold before any of its components is drawn: every module that draws one imports this
// module, which the module system runs first.
initialize({ innerHTMLTemplatesEnabled: false });
defineSpinner();

export { alertController, toastController };
