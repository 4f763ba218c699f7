/*
 * Shows the chosen option's text on a button and lets a tap change it through the picker sheet.
 * The value is matched to the options by strict equality, so one that matches none leaves the text
 * empty. A pick is stored before the event goes out, so a listener reading the field sees the new
 * value.
 */
import { html, LitElement, type PropertyDeclarations } from 'lit';
import '../../../resources/css/pickerField.css';
import { openPickerSheet, type PickerValue } from './PickerSheet.ts';

export interface PickerSelectOption<V extends PickerValue> {
  text: string;
  value: V;
}

export type PickerSelectEvent<V extends PickerValue> = CustomEvent<{ value: V }>;

/**
 * A selection list that looks like a drop-down and opens a one-wheel bottom picker with "Cancelar" and
 * "Seleccionar". Announces "select" when the member picks another value; a value set by code announces nothing.
 */
export class PickerSelectField<V extends PickerValue = PickerValue> extends LitElement {
  static override properties: PropertyDeclarations = {
    label: { type: String },
    options: { attribute: false },
    value: { attribute: false },
  };

  /** The list's accessible name, also the picker's. */
  label = '';
  options: readonly PickerSelectOption<V>[] = [];
  value: V | null = null;

  /**
   * Rendering into the element itself keeps the button within reach of page styles, which a shadow
   * root would shut out.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  async open(): Promise<void> {
    const picked = await openPickerSheet({
      label: this.label,
      columns: [
        {
          name: 'value',
          title: this.label,
          options: this.options.map((o) => ({ label: o.text, value: o.value })),
          ...(this.value !== null ? { value: this.value } : {}),
        },
      ],
      doneText: 'Seleccionar',
      cancelText: 'Cancelar',
    });
    const value = picked?.value as V | undefined;
    // Undefined covers a cancelled sheet and an empty option list. With `value` null the sheet
    // starts on its first row, so for options 1 and 2, confirming without turning the wheel stores
    // and announces 1.
    if (value === undefined || value === this.value) return;
    this.value = value;
    this.dispatchEvent(new CustomEvent('select', { detail: { value } }) as PickerSelectEvent<V>);
  }

  protected override render() {
    const text = this.options.find((o) => o.value === this.value)?.text ?? '';
    return html`
      <button
        type="button"
        class="zel-picker-field"
        aria-haspopup="dialog"
        aria-label=${text ? `${this.label}: ${text}` : this.label}
        @click=${() => void this.open()}
      >
        <span class="zel-picker-field-text">${text}</span>
        <i class="fa fa-caret-down" aria-hidden="true"></i>
      </button>
    `;
  }
}

if (!customElements.get('zel-picker-select')) customElements.define('zel-picker-select', PickerSelectField);
