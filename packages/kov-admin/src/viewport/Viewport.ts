/*
 * Shows a header bar whose title is read from the screen's own model at each render. The model is
 * created with the element, and the two are bound once it is connected.
 */
import { html } from 'lit';
import { ModelBinding } from '../../../../platform/ui/ModelBinding.ts';
import { Screen } from '../../../../platform/ui/Screen.ts';
import { ViewportModel } from './ViewportModel.ts';

/** The main screen ("mainviewport"): the toolbar, the menu and the main card area. */
export class Viewport extends Screen {
  readonly model = new ViewportModel();

  override connectedCallback(): void {
    super.connectedCallback();
    new ModelBinding(this, this.model);
    this.classList.add('zel-viewport');
  }

  protected override render() {
    return html`<header class="zel-toolbar"><span class="zel-toolbar-title">${this.model.get('moduleTitle')}</span></header>`;
  }
}

// Defining a name twice throws, so a second evaluation of this module skips it.
if (!customElements.get('zel-viewport')) customElements.define('zel-viewport', Viewport);
