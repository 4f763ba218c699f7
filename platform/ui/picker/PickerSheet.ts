import '../ionicKit.ts';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { html, render } from 'lit';
import '../../../resources/css/picker.css';

export type PickerValue = string | number;

export interface PickerOption {
  label: string;
  value: PickerValue;
}

export interface PickerColumn {
  name: string;
  /** Shown above the wheel and read as the wheel's accessible name. */
  title: string;
  align?: 'left' | 'center' | 'right';
  options: readonly PickerOption[];
  /** The row shown when the sheet opens; the first row otherwise. */
  value?: PickerValue;
}

export interface PickerSheetOptions {
  /** The sheet's accessible name. */
  label: string;
  columns: readonly PickerColumn[];
  doneText: string;
  cancelText: string;
  /** Told the sheet's height once it shows, and 0 when it closes. */
  onHeight?: (px: number) => void;
}

/** Each wheel's value by its name. */
export type PickedValues = Record<string, PickerValue>;

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  defineModal();
  definePicker();
  definePickerColumn();
  definePickerColumnOption();
}

/** A wheel's focusable part is the slider in its shadow root. */
function focusWheel(column: Element): void {
  column.shadowRoot?.querySelector<HTMLElement>('[role="slider"]')?.focus();
}

/** Moves the focus to the next (Shift: previous) button or wheel of the sheet, round the end. */
function cycleFocus(modal: HTMLElement, event: KeyboardEvent): void {
  const stops = [
    ...modal.querySelectorAll<HTMLElement>('.zel-picker-sheet-buttons button, ion-picker-column'),
  ];
  if (stops.length === 0) return;
  event.preventDefault();
  const at = stops.findIndex((el) => el === document.activeElement || el.contains(document.activeElement));
  const next = stops[(at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length]!;
  if (next.tagName === 'ION-PICKER-COLUMN') focusWheel(next);
  else next.focus();
}

/**
 * A bottom sheet with one wheel per column and the two buttons; resolves to the wheels' values when the done
 * button is tapped, or null when the sheet is cancelled or dismissed.
 */
export async function openPickerSheet(options: PickerSheetOptions): Promise<PickedValues | null> {
  defineComponents();
  const picked: PickedValues = {};
  for (const column of options.columns) {
    const first = column.options[0];
    const start = column.options.some((o) => o.value === column.value) ? column.value : first?.value;
    if (start !== undefined) picked[column.name] = start;
  }
  const modal = document.createElement('ion-modal');
  modal.classList.add('zel-picker-sheet');
  modal.setAttribute('aria-label', options.label);
  // The overlay's own focus trap does not see the wheels (their focusable part is in their shadow root), so
  // the sheet keeps Tab within its buttons and wheels itself.
  modal.focusTrap = false;
  modal.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') cycleFocus(modal, event);
  });
  let done = false;
  const close = (confirm: boolean) => {
    done = confirm;
    void modal.dismiss(undefined, confirm ? 'confirm' : 'cancel');
  };
  render(
    html`
      <div class="zel-picker-sheet-body">
        <div class="zel-picker-sheet-buttons">
          <button type="button" class="zel-picker-cancel" @click=${() => close(false)}>
            ${options.cancelText}
          </button>
          <button type="button" class="zel-picker-done" @click=${() => close(true)}>
            ${options.doneText}
          </button>
        </div>
        <div class="zel-picker-titles" aria-hidden="true">
          ${options.columns.map((c) => html`<span>${c.title}</span>`)}
        </div>
        <ion-picker>
          ${options.columns.map(
            (column) => html`
              <ion-picker-column
                class=${`zel-picker-align-${column.align ?? 'center'}`}
                aria-label=${column.title}
                .value=${picked[column.name]}
                @ionChange=${(event: CustomEvent<{ value: PickerValue }>) => {
                  picked[column.name] = event.detail.value;
                }}
              >
                ${column.options.map(
                  (option) =>
                    html`<ion-picker-column-option .value=${option.value}
                      >${option.label}</ion-picker-column-option
                    >`,
                )}
              </ion-picker-column>
            `,
          )}
        </ion-picker>
      </div>
    `,
    modal,
  );
  document.body.appendChild(modal);
  modal.addEventListener('didPresent', () => {
    modal.dataset.presented = '';
    options.onHeight?.(modal.querySelector('.zel-picker-sheet-body')?.getBoundingClientRect().height ?? 0);
    // The first wheel takes the focus; arrow keys, Page Up/Down, Home and End turn it.
    const first = modal.querySelector('ion-picker-column');
    if (first) focusWheel(first);
  });
  await modal.present();
  await modal.onDidDismiss();
  options.onHeight?.(0);
  // The overlay finishes its own teardown after the dismiss event; take the sheet out once it has.
  setTimeout(() => modal.remove(), 0);
  return done ? picked : null;
}
