/*
 * Defines the profile screen's element with its fixed texts; the guard matters because
 * `customElements.define` throws for a name already taken.
 */
import { ModulePanel } from '../ModulePanel.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The member's profile ("userprofilepanel"). */
export class ProfilePanel extends ModulePanel {
  constructor(deps: ScreenDeps) {
    super(deps, 'Perfil', 'Perfil');
  }
}

if (!customElements.get('zel-profile-panel')) customElements.define('zel-profile-panel', ProfilePanel);

export const createProfilePanel = (deps: ScreenDeps): ProfilePanel => new ProfilePanel(deps);
