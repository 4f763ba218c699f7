/*
 * Draws the login form and passes what the member does to a controller, holding no login logic
 * itself. Each keystroke is written to the model, and submitting hands over no values, so the
 * model is where the typed text is kept. The sending and notice entries come back from that model
 * and decide the button's content and the message above the form.
 */
import { html, nothing } from 'lit';
import { Screen } from '../../../platform/ui/Screen.ts';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import type { LoginController } from './LoginController.ts';
import { LoginModel } from './LoginModel.ts';
import { loginLogo } from './loginLogo.ts';

/**
 * The support address is both appended to "mailto:" and shown as the link's text, so it has to be
 * a bare address.
 */
export interface LoginLinks {
  forgotPasswordUrl: string;
  supportEmail: string;
}

const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;

/** The login screen ("userlogin"): e-mail, password, and the ways to sign up or get help. */
export class Login extends Screen {
  /**
   * The constructor takes no arguments, so the creator must assign this before the screen is
   * activated; it is called there without a check.
   */
  controller!: LoginController;
  readonly model = new LoginModel();
  /**
   * Needed before the first drawing, because render reads both links unguarded.
   */
  links!: LoginLinks;
  /** Drawn once per screen: its gradient's id is this screen's own. */
  private readonly logo = loginLogo();

  constructor() {
    super();
    // Bound once: a binding made at each connection would pile up with every reconnect.
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-login');
  }

  override activated(): void {
    super.activated();
    this.controller.onLoginActivate();
  }

  protected override render() {
    // Sending changes the button's content and aria-busy but does not disable it, so a repeated
    // submit still reaches the controller.
    const sending = this.model.get('sending');
    const notice = this.model.get('notice');
    // Handles the form's submit event, which covers the button as well as Enter in a field.
    // Without preventDefault the browser would submit the form itself and load a page.
    const submit = (event: Event) => {
      event.preventDefault();
      void this.controller.onLoginClick();
    };
    return html`
      <main class="zel-login-stack">
        <h1 class="zel-login-title">${this.logo}</h1>
        ${notice ? html`<p class="zel-login-notice" role="status">${notice}</p>` : nothing}
        <form class="zel-login-form" aria-label="Iniciar sesión" @submit=${submit}>
          <label class="zel-field">
            <span class="zel-visually-hidden">Correo electrónico</span>
            <input
              name="userid"
              type="email"
              inputmode="email"
              placeholder="Correo electrónico"
              autocapitalize="off"
              autocomplete="username"
              autocorrect="off"
              spellcheck="false"
              .value=${this.model.get('userid') ?? ''}
              @input=${(e: Event) => this.model.set('userid', inputValue(e))}
            />
          </label>
          <label class="zel-field">
            <span class="zel-visually-hidden">Clave</span>
            <input
              name="password"
              type="password"
              placeholder="Clave"
              autocapitalize="off"
              autocomplete="current-password"
              autocorrect="off"
              spellcheck="false"
              .value=${this.model.get('password') ?? ''}
              @input=${(e: Event) => this.model.set('password', inputValue(e))}
            />
          </label>
          <button
            class="zel-button-outline zel-login-submit"
            type="submit"
            aria-busy=${sending ? 'true' : 'false'}
          >
            ${
              sending
                ? html`<span class="zel-login-spinner" aria-hidden="true"></span>Ingresando…`
                : 'Ingresar'
            }
          </button>
        </form>
        <button class="zel-button-outline" type="button" @click=${() => this.controller.onRegisterClick()}>
          Registrar
        </button>
        <a
          class="zel-login-link"
          href=${this.links.forgotPasswordUrl}
          target="_blank"
          rel="noopener noreferrer"
          >¿Olvidó su clave?</a
        >
        <a class="zel-login-link" href=${`mailto:${this.links.supportEmail}`}
          >¿Problemas? ${this.links.supportEmail}</a
        >
      </main>
    `;
  }
}

// Defining the same element name twice throws, so a second evaluation of the module skips it.
if (!customElements.get('zel-login')) customElements.define('zel-login', Login);
