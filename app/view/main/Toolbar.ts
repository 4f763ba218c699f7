import { html, LitElement, nothing } from 'lit';
// In the script, not a request of its own: its answer would be handled on the main thread in the middle of the
// main screen's first frame.
import healthchatIconUrl from '../../../resources/images/hcicon.png?inline';

/**
 * The white leaf mark, drawn in the page: as an image, each copy would be a document of its own, built while the
 * main screen first draws.
 */
const logoMark = (className: string) => html`
  <svg class=${className} viewBox="0 0 60 50" aria-hidden="true" focusable="false">
    <path d="M10 36 C10 14 26 4 48 5 C49 24 38 42 16 42 Z" fill="#ffffff" />
    <path
      d="M15 39 C24 27 32 18 43 10"
      stroke="#1f9d6b"
      stroke-width="3"
      fill="none"
      stroke-linecap="round"
    />
    <path d="M4 47 h52" stroke="#ffffff" stroke-width="3" stroke-linecap="round" />
  </svg>
`;

/**
 * The main screen's toolbar ("maintoolbar"): the logo as wide as the menu, the menu button, the screen title, and
 * at the right the ask-the-doctor icon and the small logo. It raises "togglenavigation" and "healthchattap".
 */
export class Toolbar extends LitElement {
  static override properties = { moduleTitle: { attribute: false }, status: { attribute: false } };

  moduleTitle = '';
  /** A sign the application shows beside the icons (the records not yet sent). */
  status: HTMLElement | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('main-toolbar');
    this.setAttribute('role', 'banner');
  }

  private raise(type: 'togglenavigation' | 'healthchattap'): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  }

  protected override render() {
    return html`
      <div class="main-logo" data-ref="logo">
        ${logoMark('main-logo-image')}
        <span class="main-logo-text">Dr. Velmo Zenda</span>
      </div>
      <button
        class="main-toolbar-button"
        type="button"
        aria-label="Menú"
        data-ref="navigationButton"
        @click=${() => this.raise('togglenavigation')}
      >
        <span class="x-fa fa-bars" aria-hidden="true"></span>
      </button>
      <h1 class="main-toolbar-title" data-ref="title">${this.moduleTitle}</h1>
      <div class="main-toolbar-spacer"></div>
      ${this.status ?? nothing}
      <button
        class="main-toolbar-healthchat"
        type="button"
        aria-label="Pregunta al Dr. Velmo"
        data-ref="healthchat"
        @click=${() => this.raise('healthchattap')}
      >
        <img src=${healthchatIconUrl} width="22" height="22" alt="" />
      </button>
      ${logoMark('main-toolbar-brand')}
    `;
  }
}

if (!customElements.get('zel-main-toolbar')) customElements.define('zel-main-toolbar', Toolbar);
