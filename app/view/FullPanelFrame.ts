import { html, type TemplateResult } from 'lit';

/**
 * The title bar of a full-screen panel: an optional back button, the title (the panel's heading, where focus
 * lands when it opens) and a close button.
 */
export function fullPanelTitleBar(title: string, onClose: () => void, back?: () => void): TemplateResult {
  return html`
    <header class="zel-titlebar">
      ${
        back
          ? html`<button class="zel-titlebar-back" type="button" aria-label="Atrás" @click=${back}>
              <i class="fa fa-chevron-left" aria-hidden="true"></i>
            </button>`
          : null
      }
      <h1 tabindex="-1" data-autofocus>${title}</h1>
      <button class="zel-titlebar-close" type="button" aria-label="Cerrar" @click=${onClose}>
        <i class="fa fa-times" aria-hidden="true"></i>
      </button>
    </header>
  `;
}
