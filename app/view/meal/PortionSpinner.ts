import { LitElement, html, type PropertyDeclarations } from 'lit';
import { formatPortion, parsePortion, stepPortion, PORTION_MAX, PORTION_MIN } from './mealPortions.ts';

let nextId = 0;

/**
 * A portion count with minus and plus buttons (half a portion a tap) and a field that takes what the member
 * types. Raises "spinchange" with `detail.value` after every change the member makes; a value set from outside
 * raises nothing.
 */
export class PortionSpinner extends LitElement {
  static override properties: PropertyDeclarations = {
    value: { type: Number },
    label: { type: String },
    left: { attribute: false },
  };

  value = 0;
  label = '';
  /** What is left today, as the backend sent it; null when unknown. */
  left: number | null = null;
  private readonly inputId = `zel-portion-${++nextId}`;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-portion-spinner');
  }

  private change(value: number): void {
    const input = this.querySelector('input');
    if (value === this.value) {
      // Typed text that comes to the same count goes back to how the count reads.
      if (input) input.value = formatPortion(value);
      return;
    }
    this.value = value;
    this.dispatchEvent(new CustomEvent('spinchange', { detail: { value }, bubbles: true }));
  }

  private onInputChange(event: Event): void {
    const input = event.target as HTMLInputElement;
    const parsed = parsePortion(input.value);
    if (parsed === null) input.value = formatPortion(this.value);
    else this.change(parsed);
  }

  protected override render() {
    const shown = formatPortion(this.value);
    return html`
      <span class="zel-portion-text">
        <label class="zel-portion-label" for=${this.inputId}>${this.label}</label>
        <span class="zel-portion-left" id=${`${this.inputId}-left`}
          >Quedan hoy: ${this.left === null ? '–' : String(this.left)}</span
        >
        <div class="zel-portion-controls">
          <button
            type="button"
            class="zel-portion-step"
            aria-label=${`Quitar media porción de ${this.label}`}
            aria-disabled=${this.value <= PORTION_MIN ? 'true' : 'false'}
            @click=${() => this.change(stepPortion(this.value, -1))}
          >
            <span class="x-fa fa-minus" aria-hidden="true"></span>
          </button>
          <input
            id=${this.inputId}
            class="zel-portion-input"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            aria-describedby=${`${this.inputId}-left`}
            .value=${shown}
            @change=${(e: Event) => this.onInputChange(e)}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            }}
          />
          <button
            type="button"
            class="zel-portion-step"
            aria-label=${`Agregar media porción de ${this.label}`}
            aria-disabled=${this.value >= PORTION_MAX ? 'true' : 'false'}
            @click=${() => this.change(stepPortion(this.value, 1))}
          >
            <span class="x-fa fa-plus" aria-hidden="true"></span>
          </button>
        </div>
      </span>
    `;
  }
}

if (!customElements.get('zel-portion-spinner')) customElements.define('zel-portion-spinner', PortionSpinner);

declare global {
  interface HTMLElementTagNameMap {
    'zel-portion-spinner': PortionSpinner;
  }
}
