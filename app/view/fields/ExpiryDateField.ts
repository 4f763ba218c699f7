import { html, LitElement, type PropertyDeclarations } from 'lit';
import { openPickerSheet } from '../../../platform/ui/picker/PickerSheet.ts';
import { expiryColumns, expiryFromWheels, expiryText, type ExpiryDate } from './expiryDate.ts';
import '../../../resources/css/pickerField.css';

export type ExpiryDateChange = CustomEvent<{ field: ExpiryDateField; value: ExpiryDate | null }>;

/**
 * The card's expiry field: opens a month-and-year picker ("Cancelar" / "Seleccionar") and shows the chosen
 * date as "m/Y". Announces "change" when a date is picked or set by code.
 */
export class ExpiryDateField extends LitElement {
  static override properties: PropertyDeclarations = {
    label: { type: String },
    placeholder: { type: String },
  };

  label = 'Fecha de expiración de la tarjeta';
  placeholder = 'Fecha Exp.';
  /** The clock for the year wheel; tests and the profile may pass their own. */
  now: () => Date = () => new Date();

  private current: ExpiryDate | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get value(): ExpiryDate | null {
    return this.current;
  }

  set value(value: ExpiryDate | null) {
    this.current = value;
    this.requestUpdate();
    this.dispatchEvent(new CustomEvent('change', { detail: { field: this, value } }) as ExpiryDateChange);
  }

  async open(): Promise<void> {
    const picked = await openPickerSheet({
      label: this.label,
      columns: expiryColumns(this.now(), this.current),
      doneText: 'Seleccionar',
      cancelText: 'Cancelar',
    });
    if (!picked) return;
    const value = expiryFromWheels(picked.month, picked.year);
    if (value) this.value = value;
  }

  protected override render() {
    const text = expiryText(this.current);
    return html`
      <button type="button" class="zel-picker-field" aria-haspopup="dialog" @click=${() => void this.open()}>
        <span class=${text ? 'zel-picker-field-text' : 'zel-picker-field-placeholder'}
          ><span class="zel-picker-field-label">${this.label}: </span>${text || this.placeholder}</span
        >
        <i class="fa fa-calendar" aria-hidden="true"></i>
      </button>
    `;
  }
}

if (!customElements.get('zel-expiry-date-field'))
  customElements.define('zel-expiry-date-field', ExpiryDateField);
