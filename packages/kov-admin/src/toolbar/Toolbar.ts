import { html, LitElement, nothing } from 'lit';
import healthchatIconUrl from '../../../../resources/images/hcicon.png';
import logoWhiteUrl from '../../../../resources/images/logo-white.svg';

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
        <img class="main-logo-image" src=${logoWhiteUrl} alt="" />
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
      <img class="main-toolbar-brand" src=${logoWhiteUrl} width="30" height="25" alt="" />
    `;
  }
}

if (!customElements.get('zel-main-toolbar')) customElements.define('zel-main-toolbar', Toolbar);
