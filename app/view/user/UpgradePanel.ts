/*
 * Defines the ask-the-doctor element with its fixed texts; it must be registered before
 * `createUpgradePanel` can construct one.
 */
import { ModulePanel } from '../ModulePanel.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The ask-the-doctor screen ("userupgradepanel"). */
export class UpgradePanel extends ModulePanel {
  constructor(deps: ScreenDeps) {
    super(deps, 'Pregunta al Dr. Velmo', 'Pregunta al Dr. Velmo');
  }
}

if (!customElements.get('zel-upgrade-panel')) customElements.define('zel-upgrade-panel', UpgradePanel);

export const createUpgradePanel = (deps: ScreenDeps): UpgradePanel => new UpgradePanel(deps);
