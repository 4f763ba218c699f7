/*
 * Draws the sign-up screen as a Lit element with two cards, the form and the chat, and shows the
 * one the model's `card` names. Typing and plan choices go straight into the model, while
 * submitting and closing are handed to the controller. Closing takes a round trip: the element
 * watches the model's `closed` value and destroys itself when that becomes true.
 */
import { html, nothing } from 'lit';
import { FIELD_LIMITS } from '../../../contract/fieldLimits.ts';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import type { TimerApi } from '../../../platform/ui/OwnedTimers.ts';
import { Screen } from '../../../platform/ui/Screen.ts';
import type { ChatPanel } from '../onboarding/ChatPanel.ts';
import '../fields/ExpiryDateField.ts';
import type { ExpiryDateChange } from '../fields/ExpiryDateField.ts';
import type { RegistrationPanelController } from './RegistrationPanelController.ts';
import { PLANS, type RegistrationData, type RegistrationPanelModel } from './RegistrationPanelModel.ts';
import '../../../resources/css/signup.css';

/**
 * The model fields edited as plain text. The plan and the expiry date are missing because their
 * own controls set them.
 */
type TextKey = 'emailAddress' | 'password' | 'confirmPassword' | 'cardNumber' | 'cvv';
const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;

export const DISCLAIMER = [
  'El propósito de este servicio es brindarle información general, exacta y actualizada sobre temas médicos de su interés o preocupación.',
  'No se configura relación médico/paciente alguna ni efectuamos diagnóstico o tratamiento de condición médica alguno mediante la información que aquí le suministramos.',
  'En caso de que posea señales o síntomas de una lesión médica o enfermedad, usted deberá comunicarse inmediatamente con su médico de cabecera de manera que pueda recibir el tratamiento y la atención médica necesaria.',
];

/** The sign-up screen ("userregistrationpanel"): the form card and the questionnaire chat card. */
export class RegistrationPanel extends Screen {
  private readonly supportEmail: string;

  constructor(
    readonly model: RegistrationPanelModel,
    private readonly controller: RegistrationPanelController,
    private readonly chat: ChatPanel,
    options: { supportEmail: string; timerApi?: TimerApi },
  ) {
    super(options.timerApi);
    this.supportEmail = options.supportEmail;
    new ModelBinding(this, this.model);
    // The chat reports how far a picker needs the screen to move, and the panel moves itself, so
    // the title bar and the card shift together.
    chat.onScreenShift = (px) => this.shiftUp(px);
    model.watch(
      () => model.signal('closed').value,
      () => {
        if (model.get('closed')) this.destroy();
      },
    );
  }

  /**
   * The class is added here and not in the constructor, since a custom element may not gain
   * attributes while `document.createElement` is building it. Adding it again on a later
   * connection changes nothing.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-signup');
  }

  override activated(): void {
    super.activated();
    this.controller.onRegisterActivate();
    // The heading exists only after the first render, hence the wait. Its `tabindex="-1"` lets a
    // script focus it while keeping it out of the tab order.
    void this.updateComplete.then(() => this.querySelector<HTMLElement>('[data-autofocus]')?.focus());
  }

  /** Moves the whole screen up while a picker sheet covers its lower part. */
  shiftUp(px: number): void {
    // Zero clears the style instead of setting a zero shift: any transform, even one that moves
    // nothing, makes the element the reference box for its fixed-position descendants.
    this.style.transform = px > 0 ? `translateY(-${px}px)` : '';
  }

  /**
   * `key` serves as both the input's name and the model field that it reads and writes, so the two
   * cannot drift apart.
   */
  private text(
    key: TextKey,
    type: string,
    label: string,
    extra: { autocomplete: string; inputmode?: string; maxlength: number },
  ) {
    // `.value` sets the property, because an input that has been typed in no longer follows its
    // attribute. `nothing` leaves `inputmode` out altogether when none is given. The hidden label
    // gives screen readers a name that does not depend on the placeholder.
    return html`<label class="zel-signup-field">
      <span class="zel-visually-hidden">${label}</span>
      <input
        name=${key}
        type=${type}
        inputmode=${extra.inputmode ?? nothing}
        placeholder=${label}
        autocomplete=${extra.autocomplete}
        maxlength=${extra.maxlength}
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        .value=${this.model.get(key)}
        @input=${(e: Event) => this.model.set(key, inputValue(e) as RegistrationData[TextKey])}
      />
    </label>`;
  }

  /** Arrow keys choose the next or previous plan, round the ends, and take the focus with the choice. */
  private onPlanKey(event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    // Any other key has no step and keeps its normal effect, so Tab still leaves the group.
    if (!step) return;
    // Keeps the arrow keys from scrolling the page as well.
    event.preventDefault();
    const at = PLANS.findIndex((p) => p.id === this.model.get('planId'));
    // Adding the length before the remainder keeps the index from going negative, as `%` in
    // JavaScript keeps the sign. From the first plan, a step of -1 gives length - 1, the last
    // plan.
    const next = PLANS[(at + step + PLANS.length) % PLANS.length]!;
    this.model.set('planId', next.id);
    // Waits for the render that gives the newly chosen button `tabindex="0"`, then moves the focus
    // to it.
    void this.updateComplete.then(() => this.querySelector<HTMLElement>(`[data-plan="${next.id}"]`)?.focus());
  }

  /**
   * `novalidate` turns off the browser's own checks, so an incomplete form still reaches the
   * controller, which reports the problem itself. Handling `submit` rather than a click covers the
   * Enter key too, and `preventDefault` stops the browser from sending the form and leaving the
   * page.
   */
  private form() {
    const m = this.model;
    return html`
      <form
        class="zel-signup-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          void this.controller.onRegisterTap();
        }}
      >
        ${this.text('emailAddress', 'email', 'Correo Electrónico', {
          autocomplete: 'email',
          inputmode: 'email',
          maxlength: FIELD_LIMITS.emailAddress,
        })}
        <div class="zel-signup-pair">
          ${this.text('password', 'password', 'Clave', { autocomplete: 'new-password', maxlength: FIELD_LIMITS.text })}
          ${this.text('confirmPassword', 'password', 'Confirmar', {
            autocomplete: 'new-password',
            maxlength: FIELD_LIMITS.text,
          })}
        </div>
        <div
          class="zel-signup-plans"
          role="radiogroup"
          aria-label="Plan de suscripción"
          @keydown=${(e: KeyboardEvent) => this.onPlanKey(e)}
        >
          ${PLANS.map((plan) => {
            const checked = m.get('planId') === plan.id;
            // One stop in the tab order, the chosen plan; the arrow keys move the choice.
            return html`<button
              type="button"
              role="radio"
              data-plan=${plan.id}
              tabindex=${checked ? '0' : '-1'}
              aria-checked=${checked ? 'true' : 'false'}
              class=${checked ? 'zel-plan zel-plan-pressed' : 'zel-plan'}
              @click=${() => m.set('planId', plan.id)}
            >
              <span class="zel-plan-price">${plan.price}</span
              ><span class="zel-plan-period">${plan.period}</span>
            </button>`;
          })}
        </div>
        ${this.text('cardNumber', 'text', 'Número de tarjeta de crédito', {
          autocomplete: 'off',
          inputmode: 'numeric',
          maxlength: 19,
        })}
        <div class="zel-signup-pair">
          <zel-expiry-date-field
            class="zel-signup-expiry"
            .value=${m.get('expiryDate')}
            @change=${(e: ExpiryDateChange) => m.set('expiryDate', e.detail.value)}
          ></zel-expiry-date-field>
          ${this.text('cvv', 'text', 'CVV', { autocomplete: 'off', inputmode: 'numeric', maxlength: 4 })}
        </div>
        <button type="submit" class="zel-button-outline zel-signup-continue">Continuar</button>
        <a class="zel-login-link" href=${`mailto:${this.supportEmail}`}>¿Problemas? ${this.supportEmail}</a>
        <div class="zel-signup-disclaimer">${DISCLAIMER.map((p) => html`<p>${p}</p>`)}</div>
      </form>
    `;
  }

  /**
   * The form is left out of the page while the chat shows, so its inputs are gone, though the
   * model still holds their values. The chat is one existing element that is only hidden, so it
   * keeps its state when the cards change.
   */
  protected override render() {
    const onChat = this.model.get('card') === 'chat';
    return html`
      <header class="zel-titlebar">
        ${
          this.model.get('closeShown')
            ? html`<button
                class="zel-titlebar-close"
                type="button"
                aria-label="Cerrar"
                @click=${() => this.controller.onBackTap()}
              >
                <i class="fa fa-times" aria-hidden="true"></i>
              </button>`
            : nothing
        }
        <h1 data-autofocus tabindex="-1">Registro</h1>
      </header>
      <main class="zel-signup-main">
        <div class="zel-signup-card" ?hidden=${onChat}>${onChat ? nothing : this.form()}</div>
        <div class="zel-signup-card zel-signup-chat" ?hidden=${!onChat}>${this.chat}</div>
      </main>
    `;
  }
}

// Defining a name twice throws, so the check lets this module be evaluated again on the same page.
if (!customElements.get('zel-registration-panel'))
  customElements.define('zel-registration-panel', RegistrationPanel);
