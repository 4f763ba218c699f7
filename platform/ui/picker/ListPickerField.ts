import { html, LitElement, type PropertyDeclarations } from 'lit';
import { openPickerSheet, type PickerOption, type PickerValue } from './PickerSheet.ts';
import '../../../resources/css/pickerField.css';

export type ListPickerChange = CustomEvent<{ value: PickerValue }>;

/**
 * A selection list that opens its choices in a bottom picker sheet. It shows its first option until another
 * is picked; announces "change" with the picked value.
 */
export class ListPickerField extends LitElement {
  static override properties: PropertyDeclarations = {
    label: { type: String },
    options: { attribute: false },
    value: { attribute: false },
  };

  /** The list's accessible name, also the sheet's. */
  label = '';
  options: readonly PickerOption[] = [];
  value: PickerValue | null = null;
  doneText = 'Seleccionar';
  cancelText = 'Cancelar';
  /** Told the sheet's height when it opens and 0 when it closes. */
  onSheetHeight: ((px: number) => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private shown(): PickerOption | undefined {
    return this.options.find((o) => o.value === this.value) ?? this.options[0];
  }

  async open(): Promise<void> {
    const picked = await openPickerSheet({
      label: this.label,
      columns: [{ name: 'list', title: this.label, options: this.options, value: this.shown()?.value }],
      doneText: this.doneText,
      cancelText: this.cancelText,
      onHeight: this.onSheetHeight,
    });
    const value = picked?.list;
    if (value === undefined) return;
    this.value = value;
    this.dispatchEvent(new CustomEvent('change', { detail: { value } }) as ListPickerChange);
  }

  protected override render() {
    const label = this.shown()?.label ?? '';
    return html`
      <button type="button" class="zel-picker-field" aria-haspopup="dialog" @click=${() => void this.open()}>
        <span class="zel-picker-field-text"
          ><span class="zel-picker-field-label">${this.label}: </span>${label}</span
        >
        <i class="fa fa-caret-down" aria-hidden="true"></i>
      </button>
    `;
  }
}

if (!customElements.get('zel-list-picker-field'))
  customElements.define('zel-list-picker-field', ListPickerField);
