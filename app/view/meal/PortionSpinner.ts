import { html } from 'lit';
import type { FoodGroupKey } from '../../../contract/records.ts';
import { formatDecimal } from '../../../platform/locale/spanishLocale.ts';
import { PORTION_MAX, PORTION_MIN, formatPortion, stepPortion } from './mealPortions.ts';

export interface PortionSpinnerProps {
  key: FoodGroupKey;
  label: string;
  value: number;
  /** What is left today, as the backend sent it; null when unknown. */
  left: number | null;
  /** Runs when the member steps the count, with the spinner's element (the field) and the new count. */
  onChange(field: HTMLElement, value: number): void;
  /** Runs when the member has typed into the field, with the spinner's element and the text. */
  onTyped(field: HTMLElement, text: string): void;
  /** Why the text typed last was not taken; null when it was. */
  refusal: string | null;
}

/**
 * A portion count with minus and plus buttons (half a portion a tap) and a field that takes what the member
 * types ("1,5", "½"), with the reason beside it when it does not. Drawn into its screen's own template: the element marked `data-ref` is the field that
 * the over-limit style goes on; its class attribute is not bound, so a style set on it stays.
 */
export function portionSpinner({ key, label, value, left, onChange, onTyped, refusal }: PortionSpinnerProps) {
  const id = `zel-portion-${key}`;
  const fieldOf = (event: Event) => (event.currentTarget as HTMLElement).closest<HTMLElement>('[data-ref]')!;
  const change = (event: Event, next: number) => {
    if (next !== value) onChange(fieldOf(event), next);
  };
  const typed = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const text = input.value;
    // The field reads as the count stands; a count taken from the text comes back through the binding.
    input.value = formatPortion(value);
    onTyped(fieldOf(event), text);
  };
  const describedBy = refusal ? `${id}-left ${id}-refusal` : `${id}-left`;
  return html`<div class="zel-portion-spinner" data-ref=${key}>
    <span class="zel-portion-text">
      <label class="zel-portion-label" for=${id}>${label}</label>
      <span class="zel-portion-left" id=${`${id}-left`}
        >Quedan hoy: ${left === null ? '–' : formatDecimal(left)}</span
      >
    </span>
    <span class="zel-portion-controls">
      <button
        type="button"
        class="zel-portion-step"
        aria-label=${`Quitar media porción de ${label}`}
        aria-disabled=${value <= PORTION_MIN ? 'true' : 'false'}
        @click=${(e: Event) => change(e, stepPortion(value, -1))}
      >
        <span class="x-fa fa-minus" aria-hidden="true"></span>
      </button>
      <input
        id=${id}
        class="zel-portion-input"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        aria-describedby=${describedBy}
        aria-invalid=${refusal ? 'true' : 'false'}
        .value=${formatPortion(value)}
        @change=${typed}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') (e.currentTarget as HTMLInputElement).blur();
        }}
      />
      <button
        type="button"
        class="zel-portion-step"
        aria-label=${`Agregar media porción de ${label}`}
        aria-disabled=${value >= PORTION_MAX ? 'true' : 'false'}
        @click=${(e: Event) => change(e, stepPortion(value, 1))}
      >
        <span class="x-fa fa-plus" aria-hidden="true"></span>
      </button>
    </span>
    <span class="zel-portion-refusal" id=${`${id}-refusal`} role="alert">${refusal ?? ''}</span>
  </div>`;
}
