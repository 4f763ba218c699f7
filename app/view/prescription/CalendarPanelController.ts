import { signal, type ReadonlySignal } from '@preact/signals-core';
import { calendarEntries, type CalendarEntry } from './calendarDays.ts';

export interface CalendarServices {
  now(): Date;
  /** The device's IANA time-zone name, read at every rebuild (the member may have travelled). */
  timeZone(): string;
}

/** What the strip's element does for its controller. */
export interface CalendarView {
  /** The chips were replaced: the sideways scroller starts anew at today's end. */
  resetScroller(): void;
  fireSelectDate(date: string, day: string): void;
}

/**
 * The date strip's behaviour ("prescriptioncalendarpanel"): the chips from today back to the start day, one
 * of them selected.
 */
export class CalendarPanelController {
  private readonly entriesCell = signal<readonly CalendarEntry[]>([]);
  private readonly selectedCell = signal<number | null>(null);
  private start: Date | null = null;
  private view: CalendarView | null = null;

  constructor(private readonly services: CalendarServices) {}

  /** The strip's element, once it exists. */
  attach(view: CalendarView): void {
    this.view = view;
  }

  get entries(): ReadonlySignal<readonly CalendarEntry[]> {
    return this.entriesCell;
  }

  /** The day number of the selected chip, or null. */
  get selected(): ReadonlySignal<number | null> {
    return this.selectedCell;
  }

  get startOn(): Date | null {
    return this.start;
  }

  /** Each new start rebuilds the chips with today selected; an invalid date counts as none. */
  updateStartOn(value: Date | null): void {
    this.start = value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
    this.calculateDate(true);
  }

  calculateDate(selectToday: boolean = true): void {
    if (!this.start) return;
    const remembered = this.selectedCell.peek();
    const entries = calendarEntries(this.start, this.services.now(), this.services.timeZone());
    this.entriesCell.value = entries;
    this.view?.resetScroller();
    if (selectToday !== false) this.selectedCell.value = entries[0]?.day ?? null;
    else this.selectedCell.value = entries.some((e) => e.day === remembered) ? remembered : null;
  }

  private selectedEntry(): CalendarEntry | undefined {
    const day = this.selectedCell.peek();
    return this.entriesCell.peek().find((e) => e.day === day);
  }

  getSelectedDay(): string | null {
    const entry = this.selectedEntry();
    return entry ? String(entry.day) : null;
  }

  getSelectedDate(): string | null {
    return this.selectedEntry()?.date ?? null;
  }

  /** A tap on the chip of the day: it takes the selection, and the choice is reported even when it had it. */
  selectDate(day: number): void {
    const entry = this.entriesCell.peek().find((e) => e.day === day);
    if (!entry) return;
    this.selectedCell.value = entry.day;
    this.view?.fireSelectDate(entry.date, String(entry.day));
  }
}
