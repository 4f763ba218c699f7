/*
 * Draws a chat log and, below it, a bar holding the one control that the model's `activeField`
 * selects. Typed text and list choices are written straight into the view model, while key
 * presses, photo buttons, the imperial height and the send button go to the controller. Rendering
 * reads its state back from the model, so the panel keeps no copy of the conversation or the
 * answers. Scrolling is also asked for through the model, and the height of an open picker sheet
 * is passed outward through `onScreenShift`.
 */
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { FIELD_LIMITS } from '../../../contract/fieldLimits.ts';
import coachUrl from '../../../resources/images/Menu-Photo2.png';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import '../../../platform/ui/picker/ListPickerField.ts';
import type { ListPickerChange } from '../../../platform/ui/picker/ListPickerField.ts';
import type { PickerOption } from '../../../platform/ui/picker/PickerSheet.ts';
import {
  DIABETES_OPTIONS,
  REMINDER_OPTIONS,
  UNITS_OPTIONS,
  WALKING_OPTIONS,
  sendButtonShown,
  type ChatMessage,
  type InputKey,
} from './chatSteps.ts';
import type { ChatPanelController } from './ChatPanelController.ts';
import type { ChatPanelData, ChatPanelViewModel } from './ChatPanelViewModel.ts';
import '../fields/ImperialPickerField.ts';
import type { ImperialPickerFieldChange } from '../fields/ImperialPickerField.ts';
import '../../../resources/css/chat.css';

const BAR_HEIGHT_PX = 50;
const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * The onboarding chat ("userregistrationchatpanel"): the conversation with the coach and the input bar that
 * offers one control at a time.
 */
export class ChatPanel extends LitElement {
  /** Shifts the sign-up screen up while a picker sheet covers the bottom; set by the screen that holds the chat. */
  onScreenShift: (px: number) => void = () => undefined;

  /**
   * Both arguments are required, so the element has to be built in code; a tag in markup would
   * call the constructor without a model.
   */
  constructor(
    readonly model: ChatPanelViewModel,
    private readonly controller: ChatPanelController,
  ) {
    super();
    new ModelBinding(this, this.model);
    model.watch(
      () => model.signal('scroll').value,
      () => {
        // `scroll` may hold no request, and then nothing moves; otherwise its `by` is a distance
        // in pixels or 'end'.
        const scroll = model.get('scroll');
        if (scroll) this.scrollMessages(scroll.by);
      },
    );
  }

  /**
   * Rendering into the element itself instead of a shadow root lets the page-wide chat stylesheet
   * apply, and it is why the lookups below query `this`.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Scrolls the conversation down by `px`, or to its end. */
  scrollMessages(px: number | 'end'): void {
    // Waiting for the pending render means that a message added in the same turn is already in the
    // list when its height is read.
    void this.updateComplete.then(() => {
      const list = this.querySelector<HTMLElement>('.zel-chat-messages');
      if (!list) return;
      // For 'end' the distance is the whole scroll height, which is more than can be left to
      // scroll; the browser stops at the bottom.
      list.scrollBy({ top: px === 'end' ? list.scrollHeight : px, behavior: 'smooth' });
    });
  }

  /**
   * The bar's own 50 px are taken off the sheet's height: a 300 px sheet shifts the screen by 250,
   * one of 30 px by 0 and not by -20. A height of 0 puts the screen back. It is an arrow function
   * because it is handed to the pickers as a bare callback and still needs `this`.
   */
  private readonly sheetHeight = (px: number): void =>
    this.onScreenShift(px > 0 ? Math.max(0, px - BAR_HEIGHT_PX) : 0);

  protected override updated(): void {
    // The offered text or number field takes the focus, so the member can type at once.
    if (!this.model.get('barShown')) return;
    // This runs after every render, including the one each keystroke can cause, so a field that
    // already has the focus is left alone. A panel that is detached or inside a hidden ancestor
    // must not pull the focus from the visible screen. `preventScroll` keeps the browser from
    // moving the page to the field.
    const field = this.querySelector<HTMLInputElement>('.zel-chat-bar input');
    if (field && document.activeElement !== field && this.isConnected && !this.closest('[hidden]'))
      field.focus({ preventScroll: true });
  }

  /**
   * A question that is still 'processing' shows the typing dots and ignores its text. Every type
   * other than 'question' is drawn as the member's answer.
   */
  private message(m: ChatMessage, photoUri: string): TemplateResult {
    if (m.type === 'question') {
      const content =
        m.status === 'processing'
          ? html`<span class="zel-typing" role="img" aria-label="El doctor está escribiendo"
              ><span></span><span></span><span></span
            ></span>`
          : html`<span class="zel-visually-hidden">Dr. Velmo Zenda: </span>${m.text}`;
      return html`<div class="zel-chat-row zel-chat-question">
        <img class="zel-chat-portrait" src=${coachUrl} alt="" width="40" height="40" />
        <div class="zel-chat-bubble">${content}</div>
      </div>`;
    }
    // The row's own photo wins; without one the current avatar is shown, which is why the avatar
    // is also a dependency of the row's guard in `render`.
    return html`<div class="zel-chat-row zel-chat-answer">
      <div class="zel-chat-bubble"><span class="zel-visually-hidden">Tú: </span>${m.text}</div>
      <span class="zel-chat-member"><img src=${m.photoUri || photoUri} alt="" /></span>
    </div>`;
  }

  /**
   * `K` ties the key to the type of its current value, so a list cannot be given another field's
   * value. The cast on change is not checked at run time: the values in `options` must be ones the
   * model accepts for that key.
   */
  private list<K extends 'units' | 'walkingProgram' | 'diabetic' | 'remainder'>(
    key: K,
    label: string,
    options: readonly PickerOption[],
    named: ChatPanelData[K],
  ): TemplateResult {
    return html`<zel-list-picker-field
      class="zel-chat-control"
      .label=${label}
      .options=${options}
      .value=${named}
      .onSheetHeight=${this.sheetHeight}
      @change=${(e: ListPickerChange) => this.model.set(key, e.detail.value as ChatPanelData[K])}
    ></zel-list-picker-field>`;
  }

  /**
   * The model receives the raw text on each input, with no parsing or range check here. The
   * caller's `onKeyUp` gets every key, not just Enter.
   */
  private numberField(
    key: 'weight' | 'targetWeight' | 'metricHeight' | 'waist',
    label: string,
    onKeyUp: (e: KeyboardEvent) => void,
  ): TemplateResult {
    // A text field with the decimal keyboard: a number field would read "80,5" by the browser's own locale
    // (as 805 in some), before our reader sees it.
    return html`<input
      class="zel-chat-control zel-chat-input"
      type="text"
      inputmode="decimal"
      autocomplete="off"
      maxlength="7"
      aria-label=${label}
      placeholder=${label}
      .value=${this.model.get(key)}
      @input=${(e: Event) => this.model.set(key, inputValue(e))}
      @keyup=${onKeyUp}
    />`;
  }

  /**
   * Returns one control per input key. There is no default case: under strict null checks, a key
   * added to `InputKey` without a case fails to compile, because the return type excludes
   * undefined.
   */
  private control(input: InputKey): TemplateResult | typeof nothing {
    const m = this.model;
    const c = this.controller;
    // Any value other than 'imperial' gets the metric labels. Weight and waist use the same model
    // key in both systems, so their text means nothing without `preferredUnits`.
    const imperial = m.get('preferredUnits') === 'imperial';
    switch (input) {
      case 'firstName':
      case 'lastName':
        // Both names share this template, so going from one to the other reuses the same input
        // element. The `.value` binding is what replaces the first name's text with the last
        // name's.
        return html`<input
          class="zel-chat-control zel-chat-input"
          type="text"
          maxlength=${FIELD_LIMITS.name}
          autocomplete=${input === 'firstName' ? 'given-name' : 'family-name'}
          aria-label=${input === 'firstName' ? 'Nombre' : 'Apellido'}
          placeholder=${input === 'firstName' ? 'Nombre' : 'Apellido'}
          .value=${m.get(input)}
          @input=${(e: Event) => m.set(input, inputValue(e))}
          @keyup=${(e: KeyboardEvent) => (input === 'firstName' ? c.onFirstNameEntered(e) : c.onLastNameEntered(e))}
        />`;
      case 'profilePhoto':
        return html`<div class="zel-chat-control zel-chat-photo-buttons">
          <button type="button" @click=${() => c.onTakePhotoTap()}>Tomar foto</button>
          <button type="button" @click=${() => c.onChoosePhotoTap()}>Elegir foto</button>
          <button type="button" @click=${() => c.onSkipPhotoTap()}>No foto</button>
        </div>`;
      case 'units':
        return this.list('units', 'Unidades preferidas', UNITS_OPTIONS, m.get('units'));
      case 'weight':
        return this.numberField('weight', imperial ? 'Peso actual en libras' : 'Peso actual en kilos', (e) =>
          c.onWeightEntered(e),
        );
      case 'targetWeight':
        return this.numberField(
          'targetWeight',
          imperial ? 'Peso objetivo en libras' : 'Peso objetivo en kilos',
          (e) => c.onTargetWeightEntered(e),
        );
      case 'height':
        // The two systems take different paths: the imperial picker reports its value to the
        // controller, and only when the change names the dispatching element as its field, while
        // the metric text is stored under 'metricHeight'.
        return imperial
          ? html`<zel-imperial-picker-field
              class="zel-chat-control"
              label="Estatura en pulgadas"
              placeholder="Estatura"
              .picker=${{ doneText: 'Seleccionar', cancelText: 'Cancelar', onHeight: this.sheetHeight }}
              @change=${(e: ImperialPickerFieldChange) => {
                if (e.detail.field === e.target) c.onImperialHeightChange(e.detail.value);
              }}
            ></zel-imperial-picker-field>`
          : this.numberField('metricHeight', 'Estatura en centímetros', (e) => c.onMetricHeightEntered(e));
      case 'waist':
        return this.numberField('waist', imperial ? 'Cintura en pulgadas' : 'Cintura en centímetros', (e) =>
          c.onWaistEntered(e),
        );
      case 'walkingProgram':
        return this.list('walkingProgram', 'Programa de caminar', WALKING_OPTIONS, m.get('walkingProgram'));
      case 'diabetic':
        return this.list('diabetic', 'Diabetes', DIABETES_OPTIONS, m.get('diabetic'));
      case 'remainder':
        return this.list('remainder', 'Hora del recordatorio', REMINDER_OPTIONS, m.get('remainder'));
    }
  }

  protected override render() {
    const m = this.model;
    const input = m.get('activeField');
    const shown = m.get('barShown');
    const photoUri = m.get('avatarUrl');
    // Rows are keyed by id, so their elements survive when messages are added. The guard compares
    // by identity: a row changed in place would not be redrawn, so going from typing dots to text
    // takes a new record object. The bar stays in the document while hidden, with its control
    // drawn, and `inert` keeps it out of reach of taps and the Tab key.
    return html`
      <div
        class="zel-chat-messages"
        role="log"
        aria-live="polite"
        aria-label="Conversación con el doctor"
        tabindex="0"
      >
        ${repeat(
          m.get('messages'),
          (row) => row.id,
          // A row is drawn again only when its record or the avatar changed.
          (row) => guard([row, photoUri], () => this.message(row, photoUri)),
        )}
      </div>
      <div
        class=${`zel-chat-bar${shown ? ' zel-chat-bar-shown' : ''}`}
        ?inert=${!shown}
        aria-hidden=${shown ? 'false' : 'true'}
      >
        ${this.control(input)}
        ${
          sendButtonShown(input, m.get('preferredUnits'))
            ? html`<button type="button" class="zel-chat-send" @click=${() => this.controller.onSendTap()}>
                Enviar
              </button>`
            : nothing
        }
      </div>
    `;
  }
}

// Registering a tag name twice throws, so a second evaluation of this module leaves the first
// definition in place.
if (!customElements.get('zel-chat-panel')) customElements.define('zel-chat-panel', ChatPanel);
