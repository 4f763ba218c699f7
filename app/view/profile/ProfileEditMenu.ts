import { html, LitElement } from 'lit';
import type { ProfilePhotoController } from './ProfilePhotoController.ts';

/**
 * The photo menu: slides up over the bottom of the main screen with "Tomar foto", "Elegir foto" and "Cancelar".
 * Its buttons go to the photo's controller, never to the profile form's.
 */
export class ProfileEditMenu extends LitElement {
  private open = false;
  private returnFocus: HTMLElement | null = null;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.controller.onCancelTap();
  };

  constructor(private readonly controller: ProfilePhotoController) {
    super();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-profile-edit-menu');
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-label', 'Cambiar foto de perfil');
    if (!this.open) this.hidden = true;
    this.addEventListener('keydown', this.onKey);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onKey);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Slides in and takes the focus; `from` gets it back when the menu closes. */
  async show(from: HTMLElement | null = null): Promise<void> {
    this.returnFocus = from;
    this.open = true;
    this.hidden = false;
    await this.updateComplete;
    // The next frame lets the slide run from the hidden position.
    requestAnimationFrame(() => this.classList.add('zel-profile-edit-menu-open'));
    this.querySelector<HTMLButtonElement>('button')?.focus();
  }

  hide(): void {
    if (!this.open) return;
    this.open = false;
    this.classList.remove('zel-profile-edit-menu-open');
    this.hidden = true;
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
    this.returnFocus = null;
  }

  destroy(): void {
    this.hide();
    this.remove();
  }

  protected override render() {
    const c = this.controller;
    return html`
      <button type="button" class="zel-profile-menu-button" @click=${() => void c.onTakePhotoTap()}>
        Tomar foto
      </button>
      <button type="button" class="zel-profile-menu-button" @click=${() => void c.onChoosePhotoTap()}>
        Elegir foto
      </button>
      <button
        type="button"
        class="zel-profile-menu-button zel-profile-menu-cancel"
        @click=${() => c.onCancelTap()}
      >
        Cancelar
      </button>
    `;
  }
}

if (!customElements.get('zel-profile-edit-menu'))
  customElements.define('zel-profile-edit-menu', ProfileEditMenu);
