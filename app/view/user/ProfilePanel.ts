import { ModulePanel } from '../ModulePanel.ts';

/** The member's profile ("userprofilepanel"). */
export class ProfilePanel extends ModulePanel {
  constructor() {
    super('Perfil', 'Perfil');
  }
}

if (!customElements.get('zel-profile-panel')) customElements.define('zel-profile-panel', ProfilePanel);
