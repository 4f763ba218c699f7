import { html } from 'lit';
import logoUrl from '../../../resources/images/logo.svg';
import { Screen } from '../../../platform/ui/Screen.ts';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import type { LoginController } from './LoginController.ts';
import { LoginModel } from './LoginModel.ts';

export interface LoginLinks {
  forgotPasswordUrl: string;
  supportEmail: string;
}

const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;

/** The login screen ("userlogin"): e-mail, password, and the ways to sign up or get help. */
export class Login extends Screen {
  controller!: LoginController;
  readonly model = new LoginModel();
  links!: LoginLinks;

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
    const keyUp = (field: string) => (event: KeyboardEvent) => this.controller.onKeyUp(field, event);
    return html`
      <div class="zel-login-stack">
        <img class="zel-login-logo" src=${logoUrl} alt="Dr. Velmo Zenda" />
        <label class="zel-field">
          <input
            name="userid"
            type="email"
            inputmode="email"
            placeholder="Correo electrónico"
            autocapitalize="off"
            autocomplete="off"
            autocorrect="off"
            spellcheck="false"
            .value=${this.model.get('userid') ?? ''}
            @input=${(e: Event) => this.model.set('userid', inputValue(e))}
            @keyup=${keyUp('userid')}
          />
        </label>
        <label class="zel-field">
          <input
            name="password"
            type="password"
            placeholder="Clave"
            autocapitalize="off"
            autocomplete="off"
            autocorrect="off"
            spellcheck="false"
            .value=${this.model.get('password') ?? ''}
            @input=${(e: Event) => this.model.set('password', inputValue(e))}
            @keyup=${keyUp('password')}
          />
        </label>
        <button class="zel-button-outline" type="button" @click=${() => void this.controller.onLoginClick()}>
          Ingresar
        </button>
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
      </div>
    `;
  }
}

if (!customElements.get('zel-login')) customElements.define('zel-login', Login);
