import { ModulePanel } from '../ModulePanel.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The diet dashboard ("home"). */
export class DashboardPanel extends ModulePanel {
  constructor(deps: ScreenDeps) {
    super(deps, 'Tablero', 'Tablero');
  }
}

if (!customElements.get('zel-dashboard-panel')) customElements.define('zel-dashboard-panel', DashboardPanel);

export const createDashboardPanel = (deps: ScreenDeps): DashboardPanel => new DashboardPanel(deps);
