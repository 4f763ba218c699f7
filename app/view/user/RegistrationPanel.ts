/*
 * Draws the sign-up title bar, whose cross destroys the screen directly, and registers the
 * element.
 */
import { html } from 'lit';
import type { RegistrationStepId } from '../../../contract/records.ts';
import { Screen } from '../../../platform/ui/Screen.ts';

/** The sign-up screen ("userregistrationpanel"): the form card and the questionnaire chat card. */
export class RegistrationPanel extends Screen {
  lastRegistrationStep: RegistrationStepId | null = null;

  protected override render() {
    return html`
      <header class="zel-titlebar">
        <button class="zel-titlebar-close" type="button" aria-label="Cerrar" @click=${() => this.destroy()}>
          <i class="fa fa-times"></i>
        </button>
        <h1>Registro</h1>
      </header>
    `;
  }
}

// The first class registered under this name keeps it; defining it twice would throw.
if (!customElements.get('zel-registration-panel'))
  customElements.define('zel-registration-panel', RegistrationPanel);
