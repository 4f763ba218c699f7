import { ModulePanel } from '../ModulePanel.ts';

/** The ask-the-doctor screen ("userupgradepanel"). */
export class UpgradePanel extends ModulePanel {
  constructor() {
    super('Pregunta al Dr. Velmo', 'Pregunta al Dr. Velmo');
  }
}

if (!customElements.get('zel-upgrade-panel')) customElements.define('zel-upgrade-panel', UpgradePanel);
