import { ModulePanel } from '../ModulePanel.ts';

/** The day's prescription ("prescriptionlistpanel"). */
export class PrescriptionListPanel extends ModulePanel {
  constructor() {
    super('Tu Receta', 'Tu Receta');
  }
}

if (!customElements.get('zel-prescription-list-panel'))
  customElements.define('zel-prescription-list-panel', PrescriptionListPanel);
