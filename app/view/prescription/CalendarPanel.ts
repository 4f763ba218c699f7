import '../../../resources/css/prescription-calendar.css';
import { html, LitElement } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { SignalBinding } from '../../../platform/ui/SignalBinding.ts';
import { chipAccessibleName, chipLabel, type CalendarEntry } from './calendarDays.ts';
import type { CalendarPanelController } from './CalendarPanelController.ts';

export interface SelectDateDetail {
  calendar: CalendarPanel;
  /** The chosen chip's "data-date": YYYY-MM-DD. */
  date: string;
  /** The chosen chip's "data-day": the programme day number as text. */
  day: string;
}

/**
 * The strip of programme days ("prescriptioncalendarpanel"), today first, slid sideways. Raises "selectdate"
 * with the chosen chip's date and day number.
 */
export class CalendarPanel extends LitElement {
  /** Its controller counts the chips on the clock and in the zone the screen's factory gave it. */
  constructor(readonly controller: CalendarPanelController) {
    super();
    controller.attach({
      resetScroller: () => void this.updateComplete.then(() => this.scroller()?.scrollTo({ left: 0 })),
      fireSelectDate: (date, day) =>
        this.dispatchEvent(
          new CustomEvent<SelectDateDetail>('selectdate', { detail: { calendar: this, date, day } }),
        ),
    });
    new SignalBinding(this, () => [this.controller.entries.value, this.controller.selected.value]);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get startOn(): Date | null {
    return this.controller.startOn;
  }

  /** Bound to the prescription screen's start date: each new value rebuilds the chips with today selected. */
  set startOn(value: Date | null) {
    // The same moment again (a later status answer) is no new value; the screen rebuilds the strip itself then.
    if (value?.getTime() === this.controller.startOn?.getTime()) return;
    this.controller.updateStartOn(value);
  }

  calculateDate(selectToday: boolean = true): void {
    this.controller.calculateDate(selectToday);
  }

  getSelectedDay(): string | null {
    return this.controller.getSelectedDay();
  }

  getSelectedDate(): string | null {
    return this.controller.getSelectedDate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('x-prescription-calendar');
  }

  private scroller(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.x-prescription-calendar-scroller');
  }

  /** One listener for the whole strip, handed to the chip that was tapped. */
  private onTap(event: Event): void {
    const chip = (event.target as Element).closest<HTMLElement>('.x-date');
    const day = chip?.dataset.day;
    if (day !== undefined) this.controller.selectDate(Number(day));
  }

  protected override render() {
    const selected = this.controller.selected.value;
    const chip = (entry: CalendarEntry) => {
      const isSelected = entry.day === selected;
      // The short label is what the eye reads; the full date with its day number is what is spoken.
      return html`<button
        type="button"
        class=${isSelected ? 'x-date x-selected' : 'x-date'}
        data-day=${String(entry.day)}
        data-date=${entry.date}
        aria-pressed=${isSelected ? 'true' : 'false'}
      >
        <span class="x-date-pill" aria-hidden="true">${chipLabel(entry.date)}</span
        ><span class="x-date-name">${chipAccessibleName(entry)}</span>
      </button>`;
    };
    return html`<div
      class="x-prescription-calendar-scroller"
      role="group"
      aria-label="Días del programa"
      @click=${(e: Event) => this.onTap(e)}
    >
      ${repeat(this.controller.entries.value, (entry) => entry.date, chip)}
    </div>`;
  }
}

if (!customElements.get('zel-prescription-calendar'))
  customElements.define('zel-prescription-calendar', CalendarPanel);
