import { ModulePanel } from '../ModulePanel.ts';

/** The diet dashboard ("home"). */
export class DashboardPanel extends ModulePanel {
  constructor() {
    super('Tablero', 'Tablero');
  }
}

if (!customElements.get('zel-dashboard-panel')) customElements.define('zel-dashboard-panel', DashboardPanel);
