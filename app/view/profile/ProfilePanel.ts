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
import type { ProfileEditMenu } from './ProfileEditMenu.ts';
import './ReminderSettings.ts';
import type { ReminderSettings } from './ReminderSettings.ts';
import {
  diabeticOptions,
  reminderOptions,
  walkingProgramOptions,
  type SelectOption,
} from './profileFields.ts';
import type { ProfilePanelController } from './ProfilePanelController.ts';
import { ProfilePanelModel, type ProfileData } from './ProfilePanelModel.ts';

type TextKey =
  'firstName' | 'lastName' | 'metricHeight' | 'waist' | 'targetWeight' | 'emailAddress' | 'password' | 'csc';

const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * The member's profile ("userprofilepanel"): the photo and three groups of fields that save themselves as they
 * are left or picked, and the card with its own button.
 */
export class ProfilePanel extends Screen {
  static readonly moduleTitle = 'Perfil';
  readonly moduleTitle = 'Perfil';
  routeId?: string;
  readonly model = new ProfilePanelModel();
  controller!: ProfilePanelController;
  /** The photo menu, built with its own controller by whoever builds this screen. */
  editMenu!: ProfileEditMenu;
  /** The reminder's switches, with their own controller (set by whoever builds this screen). */
  reminderSettings!: ReminderSettings;
  supportEmail = '';
  /** How a photo's file address is shown in the page (the web view's own address for phone files). */
  displayAddress: (fileAddress: string) => string = (address) => address;

  constructor(timerApi?: TimerApi) {
    super(timerApi);
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-profile-panel');
  }

  override activated(): void {
    super.activated();
    void this.controller.onProfilePanelActivate();
    void this.reminderSettings?.controller.onActivate();
  }

  /** The photo menu goes first, then the form. */
  override destroy(): void {
    this.editMenu?.destroy();
    super.destroy();
  }

  /** Makes the photo menu the main screen's bottom menu and shows it. */
  showEditMenu(): void {
    const host = this.closest('zel-viewport') ?? document.body;
    if (this.editMenu.parentElement !== host) host.appendChild(this.editMenu);
    this.editMenu.show(this.querySelector<HTMLElement>('[data-ref="profileImage"]'));
  }

  showLocalPhoto(webPath: string): void {
    this.model.set('profileImage', this.displayAddress(webPath));
  }

  /** The field of this form that has focus, by its reference name. */
  focusedField(): keyof ProfileData | null {
    const active = document.activeElement;
    if (!active || !this.contains(active)) return null;
    const ref = active.closest<HTMLElement>('[data-ref]')?.dataset.ref;
    return ref && ref in this.model.getData() ? (ref as keyof ProfileData) : null;
  }

  private textField(
    key: TextKey,
    label: string,
    options: {
      type?: string;
      inputmode?: string;
      shownLabel?: boolean;
      onBlur?: () => void;
      autocomplete?: string;
    } = {},
  ): TemplateResult {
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
          .value=${this.model.get(key)}
          @input=${(e: Event) => this.model.set(key, inputValue(e))}
          @blur=${options.onBlur ?? nothing}
        />
      </div>
    `;
  }

  private numberField(key: TextKey, label: string, onBlur: () => void): TemplateResult {
    return this.textField(key, label, { inputmode: 'decimal', shownLabel: true, onBlur });
  }

  private select<V extends string | number>(
    key: 'walkingProgram' | 'diabetic' | 'remainder',
    label: string,
    options: readonly SelectOption<V>[],
    onPick: (value: V) => void,
    shownLabel = true,
  ): TemplateResult {
    return html`
      <div class="zel-profile-field">
        ${shownLabel ? html`<span class="zel-profile-label" aria-hidden="true">${label}</span>` : nothing}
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
    const c = this.controller;
    const m = this.model;
    const unit = m.smallerMeasureUnits.value;
    return html`
      <div class="zel-profile-scroll">
        <form class="zel-profile-form" @submit=${(e: Event) => e.preventDefault()} novalidate>
          <button
            type="button"
            class="zel-profile-photo"
            data-ref="profileImage"
            aria-label="Foto de perfil: cambiar foto"
            aria-haspopup="menu"
            @click=${() => c.onProfileImageTap()}
          >
            ${m.get('profileImage') ? html`<img src=${m.get('profileImage')} alt="Foto de perfil" />` : nothing}
          </button>

          <section class="zel-profile-group" aria-labelledby="zel-profile-you">
            <h3 id="zel-profile-you">Usted</h3>
            <div class="zel-profile-row">
              ${this.textField('firstName', 'Nombre', { onBlur: () => c.onBlurFirstName(), autocomplete: 'given-name' })}
              ${this.textField('lastName', 'Apellido', { onBlur: () => c.onBlurLastName(), autocomplete: 'family-name' })}
            </div>
            <div class="zel-profile-row">
              ${
                m.get('metricHeightShown')
                  ? this.numberField('metricHeight', `Altura (${unit})`, () => c.onBlurMetricHeight())
                  : nothing
              }
              ${m.get('imperialHeightShown') ? this.imperialHeightField(`Altura (${unit})`) : nothing}
              ${this.numberField('waist', `Cintura (${unit})`, () => c.onBlurWaist())}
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
              ${this.numberField('targetWeight', 'Peso objetivo', () => c.onBlurTargetWeight())}
            </div>
            ${this.select('walkingProgram', 'Programa de caminar', walkingProgramOptions, (v) =>
              c.onChangeWalkingProgramSelection(v),
            )}
            ${this.select('diabetic', 'Diabetes', diabeticOptions, (v) => c.onChangeDietSelection(v), false)}
          </section>

          <section class="zel-profile-group" aria-labelledby="zel-profile-account">
            <h3 id="zel-profile-account">Cuenta</h3>
            ${this.textField('emailAddress', 'Dirección de correo electrónico', {
              type: 'email',
              inputmode: 'email',
              autocomplete: 'email',
              onBlur: () => void c.onBlurEmailAddress(),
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
              onBlur: () => void c.onBlurPassword(),
            })}
            ${this.select('remainder', 'Recordatorios', reminderOptions, (v) => c.onChangeRemainderSelection(v))}
            ${this.reminderSettings}
          </section>

          <section class="zel-profile-group" aria-labelledby="zel-profile-payment">
            <h3 id="zel-profile-payment">Pago</h3>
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
              ${this.textField('csc', 'CVV', { inputmode: 'numeric', autocomplete: 'cc-csc' })}
            </div>
            <button
              type="button"
              class="zel-profile-button"
              @click=${() => void c.onUpdateCreditCardInfoButtonTap()}
            >
              Actualizar datos de tarjeta de crédito
            </button>
            <a class="zel-profile-support" href=${`mailto:${this.supportEmail}`}
              >¿Problemas? ${this.supportEmail}</a
            >
          </section>

          <section class="zel-profile-group" aria-labelledby="zel-profile-data">
            <h3 id="zel-profile-data">Tus datos</h3>
            <button type="button" class="zel-profile-button" @click=${() => void c.onDownloadDataTap()}>
              Descargar mis datos
            </button>
            <button
              type="button"
              class="zel-profile-button zel-profile-danger"
              @click=${() => void c.onDeleteAccountTap()}
            >
              Eliminar mi cuenta
            </button>
          </section>
        </form>
      </div>
    `;
  }

  private imperialHeightField(label: string): TemplateResult {
    return html`
      <div class="zel-profile-field">
        <span class="zel-profile-label" aria-hidden="true">${label}</span>
        <zel-imperial-picker-field
          data-ref="imperialHeight"
          .label=${label}
          .picker=${{ doneText: 'Seleccionar', cancelText: 'Cancelar' }}
          .value=${this.model.get('imperialHeight')}
          @select=${(e: ImperialPickerFieldSelect) => this.controller.onChangeImperialHeightSelection(e.detail.value)}
        ></zel-imperial-picker-field>
      </div>
    `;
  }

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

if (!customElements.get('zel-profile-panel')) customElements.define('zel-profile-panel', ProfilePanel);
