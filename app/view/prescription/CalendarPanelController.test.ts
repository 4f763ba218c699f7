/*
 * Runs the date strip's controller against a hand-set clock and a fake view, with no element and
 * no page. Each test builds a fresh controller through setup, changes it by start date, rebuild or
 * tap, then reads the chips and selection back. The view's two callbacks write to one log, so a
 * test can check the order of calls as well as their arguments.
 */
import { describe, expect, it } from 'vitest';
import { CalendarPanelController } from './CalendarPanelController.ts';

function setup(nowIso: string) {
  const log: string[] = [];
  // The controller gets a closure over this variable, so setNow moves the clock of a controller
  // that is already built.
  let now = new Date(nowIso);
  const controller = new CalendarPanelController({ now: () => now, timeZone: () => 'America/Mexico_City' });
  controller.attach({
    resetScroller: () => log.push('scroller'),
    fireSelectDate: (date, day) => log.push(`selectdate ${date} ${day}`),
  });
  return { controller, log, setNow: (iso: string) => (now = new Date(iso)) };
}

const days = (c: CalendarPanelController) => c.entries.value.map((e) => e.day);
// 9 March 2026, midnight in Mexico City.
const START = new Date('2026-03-09T06:00:00Z');

describe('CalendarPanelController', () => {
  it('does nothing without a start date', () => {
    const { controller, log } = setup('2026-03-12T15:00:00Z');
    controller.calculateDate(true);
    // An invalid date is stored as null, so the rebuild returns before it touches the chips or the
    // scroller; hence the empty log.
    controller.updateStartOn(new Date('not a date'));
    expect(days(controller)).toEqual([]);
    expect([controller.getSelectedDay(), controller.getSelectedDate()]).toEqual([null, null]);
    expect(log).toEqual([]);
  });

  it('a start date builds the chips with today selected', () => {
    const { controller, log } = setup('2026-03-12T15:00:00Z');
    controller.updateStartOn(START);
    // From 9 to 12 March is 3 days, so the chips run from day 3 + 1 = 4 down to 1.
    expect(days(controller)).toEqual([4, 3, 2, 1]);
    expect([controller.getSelectedDay(), controller.getSelectedDate()]).toEqual(['4', '2026-03-12']);
    expect(log).toEqual(['scroller']);
  });

  it('after midnight a rebuild adds the new day in front and keeps the chosen day; with true it picks today', () => {
    const { controller, setNow } = setup('2026-03-12T15:00:00Z');
    controller.updateStartOn(START);
    controller.selectDate(2);
    // One second past midnight in the zone (UTC-6): the local date becomes 13 March, which is day
    // 5.
    setNow('2026-03-13T06:00:01Z');
    controller.calculateDate(false);
    expect(days(controller)).toEqual([5, 4, 3, 2, 1]);
    expect([controller.getSelectedDay(), controller.getSelectedDate()]).toEqual(['2', '2026-03-10']);
    controller.calculateDate(true);
    expect(controller.getSelectedDay()).toBe('5');
  });

  it('a tap selects the chip and reports its date and day as text, again when tapped again', () => {
    const { controller, log } = setup('2026-03-12T15:00:00Z');
    controller.updateStartOn(START);
    controller.selectDate(4);
    controller.selectDate(2);
    controller.selectDate(2);
    // No chip has day 9, so the selection stays at 2 and nothing is logged.
    controller.selectDate(9);
    expect(log).toEqual([
      'scroller',
      'selectdate 2026-03-12 4',
      'selectdate 2026-03-10 2',
      'selectdate 2026-03-10 2',
    ]);
    expect(controller.getSelectedDay()).toBe('2');
  });
});
