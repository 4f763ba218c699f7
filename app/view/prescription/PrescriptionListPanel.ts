import { ModulePanel } from '../ModulePanel.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The day's prescription ("prescriptionlistpanel"). */
export class PrescriptionListPanel extends ModulePanel {
  constructor(deps: ScreenDeps) {
    super(deps, 'Tu Receta', 'Tu Receta');
  }
}

if (!customElements.get('zel-prescription-list-panel'))
  customElements.define('zel-prescription-list-panel', PrescriptionListPanel);

export const createPrescriptionListPanel = (deps: ScreenDeps): PrescriptionListPanel =>
  new PrescriptionListPanel(deps);
