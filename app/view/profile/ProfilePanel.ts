/*
 * Draws the profile form from the shared model and hands what the member does to the controllers.
 * Typed text goes into the model as it is entered; leaving or picking a field calls a controller,
 * which reads the model, calls the backend and writes the outcome back. After each render the
 * panel brings two more things in line with the model: the saved note, which it clears on a timer,
 * and the photo menu, which hangs outside the panel. Activation starts a fresh load, and destroy
 * takes the menu away before the panel itself.
 */
import '../../../resources/css/profile.css';
import { html, nothing, type TemplateResult } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import '../../../platform/ui/picker/PickerSelectField.ts';
import type { PickerSelectEvent } from '../../../platform/ui/picker/PickerSelectField.ts';
import type { TimerApi } from '../../../platform/ui/OwnedTimers.ts';
import { Screen } from '../../../platform/ui/Screen.ts';
import '../fields/ExpiryDateField.ts';
import '../fields/ImperialPickerField.ts';
import type { ExpiryDateChange } from '../fields/ExpiryDateField.ts';
import type { ImperialPickerFieldSelect } from '../fields/ImperialPickerField.ts';
import { FIELD_LIMITS } from '../../../contract/fieldLimits.ts';
import { ProfileEditMenu } from './ProfileEditMenu.ts';
import './ReminderSettings.ts';
import type { ReminderSettings } from './ReminderSettings.ts';
import {
  diabeticOptions,
  reminderOptions,
  walkingProgramOptions,
  type SelectOption,
} from './profileFields.ts';
import type { CardController } from './CardController.ts';
import type { EmailAddressController } from './EmailAddressController.ts';
import type { OwnDataController } from './OwnDataController.ts';
import type { PasswordController } from './PasswordController.ts';
import type { ProfileFieldsController } from './ProfileFieldsController.ts';
import { PROFILE_LOAD_FAILED } from './profileMessages.ts';
import type { ProfilePanelModel } from './ProfilePanelModel.ts';
import type { ProfilePhotoController } from './ProfilePhotoController.ts';

/**
 * How long a saved note stays, in milliseconds, counted from the render that first shows it.
 */
const SAVED_NOTE_MS = 3000;

/**
 * Model keys that textField() can bind. The card number is not among them because its input
 * filters out everything but digits and so has its own markup in form().
 */
type TextKey =
  | 'firstName'
  | 'lastName'
  | 'metricHeight'
  | 'waist'
  | 'targetWeight'
  | 'emailAddress'
  | 'password'
  | 'passwordRepeat'
  | 'csc';

/** The screen's controllers, one concern each. */
export interface ProfileControllers {
  fields: ProfileFieldsController;
  email: EmailAddressController;
  password: PasswordController;
  card: CardController;
  ownData: OwnDataController;
  /**
   * Serves both the photo button in the form and the buttons of the menu, so the two act on one
   * photo flow.
   */
  photo: ProfilePhotoController;
}

export interface ProfilePanelOptions {
  timerApi?: TimerApi;
  supportEmail: string;
  /** The reminder's switches, a component with its own model and controller. */
  reminderSettings: ReminderSettings;
  /** Told once the screen is destroyed, so that late answers change nothing. */
  onDestroyed?: () => void;
}

/**
 * Meant for handlers bound directly to an input: the cast is not checked at run time, so a target
 * without a value would yield undefined.
 */
const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * The member's profile ("userprofilepanel"): the photo and three groups of fields that save themselves as they
 * are left or picked, and the card with its own button.
 */
export class ProfilePanel extends Screen {
  /**
   * Readable on the class before a panel exists; the instance field below repeats the text, so a
   * change of title has to be made in both.
   */
  static readonly moduleTitle = 'Perfil';
  readonly moduleTitle = 'Perfil';
  routeId?: string;
  /** The photo menu: a component of its own over the bottom of the main screen, with the photo's controller. */
  readonly editMenu: ProfileEditMenu;
  private readonly supportEmail: string;
  private readonly reminderSettings: ReminderSettings;
  /**
   * Falls back to a function that does nothing, so destroy() can call it without a check.
   */
  private readonly onDestroyed: () => void;

  constructor(
    readonly model: ProfilePanelModel,
    private readonly c: ProfileControllers,
    options: ProfilePanelOptions,
  ) {
    super(options.timerApi);
    this.supportEmail = options.supportEmail;
    this.reminderSettings = options.reminderSettings;
    this.onDestroyed = options.onDestroyed ?? (() => undefined);
    // Built once with the panel but not yet in the page; showEditMenu() attaches it when it is
    // first needed.
    this.editMenu = new ProfileEditMenu(c.photo);
    // Ties the model to this element. Both render() and updated() read the model, and nothing else
    // in this class asks for a new render when a value changes.
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-profile-panel');
  }

  override activated(): void {
    super.activated();
    // Neither load is waited for, so the reminder switches do not depend on the profile's answer.
    // Each activation fetches again; the fields controller numbers its calls and drops an answer
    // that a newer visit has overtaken.
    void this.c.fields.onProfilePanelActivate();
    void this.reminderSettings.controller.onActivate();
  }

  /** The photo menu goes first, then the form. */
  override destroy(): void {
    // The menu sits in another host element, so removing the panel would not remove it. Closing it
    // while the form is still in the page also lets the photo button take the focus back.
    this.editMenu.destroy();
    this.onDestroyed();
    super.destroy();
  }

  /**
   * The note that already has a timer running. updated() runs after every render, for instance on
   * each typed letter, and without this mark each of those runs would start another timer for the
   * same note.
   */
  private noteShown = '';

  protected override updated(): void {
    // A saved change's line goes after a few seconds, unless a newer one took its place.
    const note = this.model.get('savedNote');
    if (note && note !== this.noteShown) {
      this.noteShown = note;
      // The text is compared again when the time is up. If note A appears at 0 s and note B at 1
      // s, A's timer finds B at 3 s and leaves it, and B's own timer clears it at 4 s.
      this.timers.once(SAVED_NOTE_MS, () => {
        if (this.model.get('savedNote') === note) this.model.set('savedNote', '');
        // Forgetting the text lets the same note be timed again: saving one field twice gives the
        // same words, and the second note would otherwise stay on screen.
        this.noteShown = '';
      });
    }
    // The menu follows the model: opened by the photo's button, closed by "Cancelar", Escape or an upload.
    const open = this.model.get('photoMenuOpen');
    // Both sides are compared, so a render that changes nothing about the menu neither reopens nor
    // closes it. show() marks the menu open before its first await, which keeps a render that
    // follows at once from calling it again.
    if (open && !this.editMenu.isOpen) this.showEditMenu();
    else if (!open && this.editMenu.isOpen) this.editMenu.hide();
  }

  /** Makes the photo menu the main screen's bottom menu and shows it. */
  showEditMenu(): void {
    const host = this.closest('zel-viewport') ?? document.body;
    // Appending an element that is already in place would disconnect and reconnect it, so a menu
    // that already hangs in this host is left where it is.
    if (this.editMenu.parentElement !== host) host.appendChild(this.editMenu);
    // The photo button is passed along as the place the focus returns to on closing. If it is not
    // found, the menu opens all the same and moves no focus when it closes.
    void this.editMenu.show(this.querySelector<HTMLElement>('[data-ref="profileImage"]'));
  }

  /** Notes which field has focus, so that a late profile answer leaves what the member is typing alone. */
  private readonly onFocusIn = (event: FocusEvent): void => {
    // The data-ref names match the model's keys, which is what makes the comparison in
    // showProfile() work: with the focus in the waist field this stores 'waist', and an arriving
    // profile skips that key. An element outside any data-ref gives null. A new field needs its
    // model key as data-ref to be protected in the same way.
    const ref = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-ref]')?.dataset.ref;
    this.model.set('focused', ref ?? null);
  };
  /**
   * Moving between two fields fires focusout before focusin, so the value passes through null and
   * ends on the new field's key.
   */
  private readonly onFocusOut = (): void => this.model.set('focused', null);

  /**
   * Builds a labelled input whose key serves as model key, data-ref and part of the id. Each input
   * event stores the raw text, so the blur handler takes no argument and finds the current value
   * in the model. Enter only blurs the input, which makes it save along the same path as leaving
   * the field. An option that is not given either gets a default or leaves its attribute out.
   */
  private textField(
    key: TextKey,
    label: string,
    options: {
      type?: string;
      inputmode?: string;
      /**
       * True shows the label above the input and drops the placeholder; otherwise the label is
       * kept for screen readers only and its text doubles as the placeholder.
       */
      shownLabel?: boolean;
      onBlur?: () => void;
      autocomplete?: string;
      maxlength?: number;
      onEnter?: () => void;
    } = {},
  ): TemplateResult {
    // Links label and input, so it has to be unique in the page: the key 'waist' gives
    // 'zel-profile-waist'.
    const id = `zel-profile-${key}`;
    return html`
      <div class="zel-profile-field">
        <label for=${id} class=${options.shownLabel ? 'zel-profile-label' : 'zel-visually-hidden'}
          >${label}</label
        >
        <input
          id=${id}
          data-ref=${key}
          type=${options.type ?? 'text'}
          inputmode=${options.inputmode ?? nothing}
          placeholder=${options.shownLabel ? nothing : label}
          autocomplete=${options.autocomplete ?? 'off'}
          autocapitalize="off"
          spellcheck="false"
          maxlength=${options.maxlength ?? nothing}
          .value=${this.model.get(key)}
          @input=${(e: Event) => this.model.set(key, inputValue(e))}
          @blur=${options.onBlur ?? nothing}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
        />
      </div>
    `;
  }

  /**
   * Stays a text input with a decimal keypad. An input of type number reports unreadable text as
   * empty, and saveMeasure() needs the raw text to tell a blank field from one that is not a
   * number. Seven characters leave room for a value such as 1234.56.
   */
  private numberField(key: TextKey, label: string, onBlur: () => void): TemplateResult {
    return this.textField(key, label, { inputmode: 'decimal', shownLabel: true, onBlur, maxlength: 7 });
  }

  /**
   * Passes the pick on without touching the model. The handlers compare the new value with the one
   * in the model and send only a difference, so storing it here first would make every pick look
   * unchanged and nothing would be saved.
   */
  private select<V extends string | number>(
    key: 'walkingProgram' | 'diabetic' | 'remainder',
    label: string,
    options: readonly SelectOption<V>[],
    onPick: (value: V) => void,
  ): TemplateResult {
    return html`
      <div class="zel-profile-field">
        <span class="zel-profile-label" aria-hidden="true">${label}</span>
        <zel-picker-select
          data-ref=${key}
          .label=${label}
          .options=${options}
          .value=${this.model.get(key)}
          @select=${(e: PickerSelectEvent<V>) => onPick(e.detail.value)}
        ></zel-picker-select>
      </div>
    `;
  }

  protected override render() {
    // The form appears for any state other than the two below. A later visit that gets no answer
    // leaves the state alone, so a form already on screen is not replaced by the error; the retry
    // button sets it back to loading.
    const load = this.model.get('load');
    if (load === 'loading')
      return html`<div class="zel-profile-scroll">
        <div class="zel-profile-loading" role="status">
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
          <span>Cargando tu perfil…</span>
        </div>
      </div>`;
    if (load === 'failed')
      return html`<div class="zel-profile-scroll">
        <div class="zel-profile-loading" role="alert">
          <p>${PROFILE_LOAD_FAILED}</p>
          <button type="button" class="zel-profile-button" @click=${() => void this.c.fields.onRetryTap()}>
            Reintentar
          </button>
        </div>
      </div>`;
    return this.form();
  }

  /**
   * Submitting is suppressed because fields save one by one as they are left or picked, while the
   * card waits for its button. Both password inputs call the same handler, which does nothing
   * until both are filled. The current weight is disabled and has no handler, so it is only
   * displayed. The saved note stands outside the form in a live region, which lets screen readers
   * announce it without a change of focus.
   */
  private form(): TemplateResult {
    const { fields, email, password, card, ownData, photo } = this.c;
    // The card number's handler writes the digits to the input as well as to the model. Typing a
    // letter after 12 gives 12 again, so the model's value does not change and the binding would
    // see nothing to update, leaving the letter visible.
    const m = this.model;
    // Labels the height and waist fields. The numbers themselves are range-checked against the
    // model's units when a field is left, so label and check have to follow the same setting.
    const unit = m.smallerMeasureUnits.value;
    return html`
      <div class="zel-profile-scroll">
        <form
          class="zel-profile-form"
          @submit=${(e: Event) => e.preventDefault()}
          @focusin=${this.onFocusIn}
          @focusout=${this.onFocusOut}
          novalidate
        >
          <button
            type="button"
            class="zel-profile-photo"
            data-ref="profileImage"
            aria-label="Foto de perfil: cambiar foto"
            aria-haspopup="dialog"
            @click=${() => photo.onProfileImageTap()}
          >
            ${m.get('profileImage') ? html`<img src=${m.get('profileImage')} alt="Foto de perfil" />` : nothing}
          </button>

          <section class="zel-profile-group" aria-labelledby="zel-profile-you">
            <h2 id="zel-profile-you">Usted</h2>
            <div class="zel-profile-row">
              ${this.textField('firstName', 'Nombre', {
                shownLabel: true,
                onBlur: () => fields.onBlurFirstName(),
                autocomplete: 'given-name',
                maxlength: FIELD_LIMITS.name,
              })}
              ${this.textField('lastName', 'Apellido', {
                shownLabel: true,
                onBlur: () => fields.onBlurLastName(),
                autocomplete: 'family-name',
                maxlength: FIELD_LIMITS.name,
              })}
            </div>
            <div class="zel-profile-row">
              ${
                m.get('metricHeightShown')
                  ? this.numberField('metricHeight', `Altura (${unit})`, () => fields.onBlurMetricHeight())
                  : nothing
              }
              ${m.get('imperialHeightShown') ? this.imperialHeightField(`Altura (${unit})`) : nothing}
              ${this.numberField('waist', `Cintura (${unit})`, () => fields.onBlurWaist())}
            </div>
            <div class="zel-profile-row">
              <div class="zel-profile-field">
                <label for="zel-profile-weight" class="zel-profile-label">Peso actual</label>
                <input
                  id="zel-profile-weight"
                  data-ref="weight"
                  type="text"
                  disabled
                  .value=${m.get('weight')}
                />
              </div>
              ${this.numberField('targetWeight', 'Peso objetivo', () => fields.onBlurTargetWeight())}
            </div>
            ${this.select('walkingProgram', 'Programa de caminar', walkingProgramOptions, (v) =>
              fields.onChangeWalkingProgramSelection(v),
            )}
            ${this.select('diabetic', 'Diabetes', diabeticOptions, (v) => fields.onChangeDietSelection(v))}
          </section>

          <section class="zel-profile-group" aria-labelledby="zel-profile-account">
            <h2 id="zel-profile-account">Cuenta</h2>
            ${this.textField('emailAddress', 'Dirección de correo electrónico', {
              type: 'email',
              inputmode: 'email',
              autocomplete: 'email',
              maxlength: FIELD_LIMITS.emailAddress,
              onBlur: () => void email.onBlurEmailAddress(),
            })}
            ${
              this.model.get('pendingEmailAddress')
                ? html`<p class="zel-profile-label" role="status">
                    Pendiente de confirmar: ${this.model.get('pendingEmailAddress')}
                  </p>`
                : nothing
            }
            ${this.textField('password', 'Cambiar clave', {
              type: 'password',
              autocomplete: 'new-password',
              maxlength: FIELD_LIMITS.text,
              onBlur: () => void password.onBlurPassword(),
            })}
            ${this.textField('passwordRepeat', 'Repite la clave nueva', {
              type: 'password',
              autocomplete: 'new-password',
              maxlength: FIELD_LIMITS.text,
              onBlur: () => void password.onBlurPassword(),
            })}
            ${this.select('remainder', 'Recordatorios', reminderOptions, (v) => fields.onChangeRemainderSelection(v))}
            ${this.reminderSettings}
          </section>

          <section class="zel-profile-group" aria-labelledby="zel-profile-payment">
            <h2 id="zel-profile-payment">Pago</h2>
            <div class="zel-profile-field">
              <label for="zel-profile-cardNumber" class="zel-visually-hidden"
                >Número de tarjeta de crédito</label
              >
              <input
                id="zel-profile-cardNumber"
                data-ref="cardNumber"
                type="text"
                inputmode="numeric"
                autocomplete="cc-number"
                maxlength="19"
                placeholder=${m.get('cardNumberPlaceholder')}
                .value=${m.get('cardNumber')}
                @input=${(e: Event) => {
                  const digits = inputValue(e).replace(/\D+/g, '');
                  (e.target as HTMLInputElement).value = digits;
                  m.set('cardNumber', digits);
                }}
              />
            </div>
            <div class="zel-profile-row">
              ${this.expiryField()}
              ${this.textField('csc', 'CVV', { inputmode: 'numeric', autocomplete: 'cc-csc', maxlength: 4 })}
            </div>
            <button
              type="button"
              class="zel-profile-button"
              @click=${() => void card.onUpdateCreditCardInfoButtonTap()}
            >
              Actualizar datos de tarjeta de crédito
            </button>
            <a class="zel-profile-support" href=${`mailto:${this.supportEmail}`}
              >¿Problemas? ${this.supportEmail}</a
            >
          </section>

          <section class="zel-profile-group" aria-labelledby="zel-profile-data">
            <h2 id="zel-profile-data">Tus datos</h2>
            <button type="button" class="zel-profile-button" @click=${() => void ownData.onDownloadDataTap()}>
              Descargar mis datos
            </button>
            <button
              type="button"
              class="zel-profile-button zel-profile-danger"
              @click=${() => void ownData.onDeleteAccountTap()}
            >
              Eliminar mi cuenta
            </button>
          </section>
        </form>
      </div>
      <div class="zel-profile-saved" role="status" aria-live="polite">${m.get('savedNote')}</div>
    `;
  }

  /**
   * The pick goes to the controller rather than straight into the model, because an implausible
   * height is refused there with a message and the stored value stays as it was. The visible label
   * is hidden from screen readers, as the picker receives the same text itself.
   */
  private imperialHeightField(label: string): TemplateResult {
    return html`
      <div class="zel-profile-field">
        <span class="zel-profile-label" aria-hidden="true">${label}</span>
        <zel-imperial-picker-field
          data-ref="imperialHeight"
          .label=${label}
          .picker=${{ doneText: 'Seleccionar', cancelText: 'Cancelar' }}
          .value=${this.model.get('imperialHeight')}
          @select=${(e: ImperialPickerFieldSelect) => this.c.fields.onChangeImperialHeightSelection(e.detail.value)}
        ></zel-imperial-picker-field>
      </div>
    `;
  }

  /**
   * Unlike the other pickers this one writes only to the model: the expiry is sent together with
   * number and code when the card button is tapped. It can be null, which the card check refuses.
   */
  private expiryField(): TemplateResult {
    return html`
      <div class="zel-profile-field">
        <zel-expiry-date-field
          data-ref="expiryDate"
          .value=${this.model.get('expiryDate')}
          @change=${(e: ExpiryDateChange) => this.model.set('expiryDate', e.detail.value)}
        ></zel-expiry-date-field>
      </div>
    `;
  }
}

// Registering a name twice throws, hence the check. The registration has to come before the first
// panel is constructed, since a browser refuses to construct an element class it does not know.
if (!customElements.get('zel-profile-panel')) customElements.define('zel-profile-panel', ProfilePanel);
