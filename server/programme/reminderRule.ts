import type { WalkingProgram } from '../../contract/index.ts';
import { addDays, dayBounds, daysBetween, localDateOf, wallClock, type LocalDate } from './localTime.ts';
import { PROGRAMME_WEEKS, weekToday, type ProgrammeState } from './programmeWeek.ts';
import { suggestedMinutes, walkingWeek } from './walkingPlan.ts';

const HOUR_MS = 3_600_000;
const DAYS_PER_WEEK = 7;

/** What the member chose about the daily reminder. */
export interface ReminderChoice {
  /** Milliseconds after local midnight, a whole hour; null when no hour was chosen. */
  reminderMs: number | null;
  /** False when the member turned reminders off. */
  enabled: boolean;
  /** True: only on a day when a walk or the meals are still missing; false: every day. */
  onlyWhenMissing: boolean;
}

/** What the member did today, as the reminder reads it. */
export interface ReminderDay {
  programme: ProgrammeState;
  walkingProgram: WalkingProgram | null;
  walkedMinutes: number;
  mealsLogged: number;
}

/** The hour 0–23 of a stored reminder time, or null when there is none. */
export function reminderHour(reminderMs: number | null): number | null {
  if (reminderMs === null || !Number.isFinite(reminderMs)) return null;
  const hour = Math.floor(reminderMs / HOUR_MS);
  return hour >= 0 && hour < 24 ? hour : null;
}

/** The local date and the seconds after local midnight shown by the zone's clock at an instant. */
function wall(instant: number, zone: string): { date: LocalDate; seconds: number } {
  const w = wallClock(instant, zone);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return { date: `${pad(w.y, 4)}-${pad(w.m)}-${pad(w.d)}`, seconds: w.h * 3600 + w.min * 60 + w.s };
}

/**
 * The first instant of the local date at which the zone's clock shows the hour or later. On a day whose clock
 * skips the hour (2:00 → 3:00), that is the moment the clock resumes; on a day that shows it twice, the first.
 */
export function reminderInstant(date: LocalDate, hour: number, zone: string): Date {
  const { start, end } = dayBounds(date, zone);
  const reached = (t: number) => wall(t, zone).seconds >= hour * 3600;
  // With at most one clock change in a day, the clock reads the hour at one of the day's two offsets.
  const startOffset = wallOffset(start.getTime(), zone);
  const endOffset = wallOffset(end.getTime() - 1, zone);
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const naive = Date.UTC(y, m - 1, d, hour);
  const exact = [naive - startOffset, naive - endOffset]
    .filter((t) => t >= start.getTime() && t < end.getTime())
    .filter((t) => {
      const w = wall(t, zone);
      return w.date === date && w.seconds === hour * 3600;
    })
    .sort((a, b) => a - b);
  if (exact.length > 0) return new Date(exact[0]!);
  // The hour was skipped: search the moment the clock jumped past it.
  let low = start.getTime();
  let high = end.getTime();
  if (reached(low)) return new Date(low);
  while (high - low > 1000) {
    const mid = low + Math.floor((high - low) / 2000) * 1000;
    if (reached(mid)) high = mid;
    else low = mid;
  }
  return new Date(high);
}

function wallOffset(instant: number, zone: string): number {
  const w = wall(instant, zone);
  const [y, m, d] = w.date.split('-').map(Number) as [number, number, number];
  const whole = instant - (((instant % 1000) + 1000) % 1000);
  return Date.UTC(y, m - 1, d) + w.seconds * 1000 - whole;
}

/**
 * When the next reminder is due: at the member's hour on the first local day not yet reminded whose hour has
 * not passed by `now`; null when reminders are off or no hour was chosen. Whether that day's reminder is sent
 * is decided when it comes ({@link reminderText}).
 */
export function nextReminderAt(
  choice: ReminderChoice,
  zone: string,
  lastSentOn: LocalDate | null,
  now: Date,
): Date | null {
  const hour = reminderHour(choice.reminderMs);
  if (!choice.enabled || hour === null) return null;
  let date = localDateOf(now, zone);
  if (lastSentOn !== null && lastSentOn >= date) date = addDays(lastSentOn, 1);
  for (;;) {
    const at = reminderInstant(date, hour, zone);
    if (at.getTime() >= now.getTime()) return at;
    date = addDays(date, 1);
  }
}

/** True from the programme's first day until its twelve weeks are over; a chosen next stage goes on. */
export function programmeRunsOn(programme: ProgrammeState, today: LocalDate): boolean {
  if (programme.startedOn === null || today < programme.startedOn) return false;
  const state = weekToday(programme, today);
  if (state.stage !== 'loss' || state.currentWeek < PROGRAMME_WEEKS) return true;
  const weekStart = state.weekStartedOn ?? state.startedOn ?? today;
  return daysBetween(weekStart, today) < DAYS_PER_WEEK;
}

const walkMissing = (n: number) => (n === 1 ? 'te falta 1 minuto' : `te faltan ${n} minutos`);

/**
 * The reminder's text for the member's local today, or null when nothing is to be sent: reminders off, before
 * the programme's first day or after its end, or (when the member asked for it) nothing missing.
 */
export function reminderText(choice: ReminderChoice, day: ReminderDay, today: LocalDate): string | null {
  if (!choice.enabled || reminderHour(choice.reminderMs) === null) return null;
  if (!programmeRunsOn(day.programme, today)) return null;
  const state = weekToday(day.programme, today);
  const suggested = suggestedMinutes(day.walkingProgram, walkingWeek(state));
  const walkLeft = Math.max(0, Math.ceil(suggested - day.walkedMinutes));
  const noMeal = day.mealsLogged === 0;
  if (walkLeft > 0 && noMeal)
    return `Hoy ${walkMissing(walkLeft)} de caminata y aún no registras tus comidas.`;
  if (walkLeft > 0) return `Hoy ${walkMissing(walkLeft)} de caminata.`;
  if (noMeal) return 'Ya completaste tu caminata de hoy, pero aún no registras tus comidas.';
  if (choice.onlyWhenMissing) return null;
  return 'Hoy ya completaste tu caminata y registraste tus comidas. ¡Sigue así!';
}
