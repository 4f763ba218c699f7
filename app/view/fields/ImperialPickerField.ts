import { html, LitElement, type PropertyDeclarations } from 'lit';
import { ImperialPicker, type ImperialPickerChange, type ImperialPickerSettings } from './ImperialPicker.ts';
import { heightText, type ImperialHeight } from './imperialHeight.ts';
import '../../../resources/css/pickerField.css';

export type ImperialPickerFieldChange = CustomEvent<{
  field: ImperialPickerField;
  value: ImperialHeight | null;
  oldValue: ImperialHeight | null;
}>;
export type ImperialPickerFieldSelect = CustomEvent<{ field: ImperialPickerField; value: ImperialHeight }>;

/**
 * The height field of imperial members ("imperialpickerfield"): looks like a drop-down list, opens the
 * feet-and-inches picker when touched and shows the height as its total in inches. Announces "change" for
 * every new value (set by code too) and "select" when the member picks one.
 */
export class ImperialPickerField extends LitElement {
  static override properties: PropertyDeclarations = {
    label: { type: String },
    placeholder: { type: String },
    readOnly: { type: Boolean, attribute: 'readonly' },
  };

  /** The field's accessible name. */
  label = 'Estatura en pulgadas';
  placeholder = '';
  readOnly = false;
  /** Settings of the picker, created at the first opening (its users set the button texts). */
  picker: ImperialPickerSettings = {};

  private current: ImperialHeight | null = null;
  private initial: ImperialHeight | null = null;
  private created = false;
  private sheet: ImperialPicker | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get value(): ImperialHeight | null {
    return this.current;
  }

  set value(value: ImperialHeight | null) {
    this.setValue(value);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.created) {
      this.created = true;
      this.initial = this.current;
    }
  }

  setValue(value: ImperialHeight | null): void {
    const oldValue = this.current;
    this.current = value;
    this.sheet?.setValue(value);
    this.requestUpdate();
    this.dispatchEvent(
      new CustomEvent('change', { detail: { field: this, value, oldValue } }) as ImperialPickerFieldChange,
    );
  }

  /** Back to the value the field had when it was created. */
  reset(): void {
    this.setValue(this.initial);
  }

  /** Opens the picker, creating it the first time. */
  open(): void {
    if (this.readOnly) return;
    if (!this.sheet) {
      this.sheet = new ImperialPicker(this.picker);
      if (this.current) this.sheet.setValue(this.current);
      this.sheet.addEventListener('change', (event) => {
        const { value } = (event as ImperialPickerChange).detail;
        this.setValue(value);
        this.dispatchEvent(
          new CustomEvent('select', { detail: { field: this, value } }) as ImperialPickerFieldSelect,
        );
      });
    }
    void this.sheet.show();
  }

  protected override render() {
    const text = heightText(this.current);
    return html`
      <button
        type="button"
        class="zel-picker-field"
        aria-haspopup="dialog"
        ?disabled=${this.readOnly}
        @click=${() => this.open()}
      >
        <span class=${text ? 'zel-picker-field-text' : 'zel-picker-field-placeholder'}
          ><span class="zel-picker-field-label">${this.label}: </span>${text || this.placeholder}</span
        >
        <i class="fa fa-caret-down" aria-hidden="true"></i>
      </button>
    `;
  }
}

if (!customElements.get('zel-imperial-picker-field'))
  customElements.define('zel-imperial-picker-field', ImperialPickerField);
