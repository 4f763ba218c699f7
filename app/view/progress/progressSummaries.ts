/*
 * Puts into Spanish sentences what the weight, walking and portion plots show. The weight text
 * works from the plotted points and the record's projection, while the other two add up weekly
 * totals and name the latest week that has days. Each gives an empty string when it has nothing to
 * tell.
 */
import type { ProgressRecord } from '../../../contract/progressRecord.ts';
import { figure, projectionText, shortDate, weightText } from './progressTexts.ts';
import type { WeekTotals } from './progressWeeks.ts';

/** What the weight plot says, in one spoken paragraph. */
export function weightSummary(
  record: ProgressRecord,
  shown: readonly { date: string; weight: number }[],
): string {
  // Expects the oldest weight first, the order `plottedWeights` returns.
  const first = shown[0];
  const last = shown[shown.length - 1];
  if (!first || !last) return '';
  const u = record.preferredUnits;
  const parts = [
    `Tu peso: empezaste con ${weightText(first.weight, u)} el ${shortDate(first.date)}`,
    `tu último peso es ${weightText(last.weight, u)}, el ${shortDate(last.date)}`,
  ];
  if (record.targetWeight !== null) parts.push(`tu meta es ${weightText(record.targetWeight, u)}`);
  // Some projection sentences bring their own full stop and others do not, so the doubled stop is
  // reduced to one.
  return `${parts.join('; ')}. ${projectionText(record.projection, record.today)}.`.replace('..', '.');
}

/**
 * Weeks ahead have 0 days; without them the last element is the current week.
 */
const shownWeeks = (weeks: readonly WeekTotals[]) => weeks.filter((w) => w.days > 0);

export function walkSummary(weeks: readonly WeekTotals[]): string {
  const done = shownWeeks(weeks);
  const now = done[done.length - 1];
  if (!now) return '';
  const walked = done.reduce((s, w) => s + w.walked, 0);
  const suggested = done.reduce((s, w) => s + w.suggested, 0);
  return (
    `Caminatas: en la semana ${now.week} llevas ${figure(now.walked)} de ${figure(now.suggested)} minutos sugeridos. ` +
    `En total, ${figure(walked)} de ${figure(suggested)} minutos.`
  );
}

export function portionSummary(weeks: readonly WeekTotals[]): string {
  const done = shownWeeks(weeks);
  const now = done[done.length - 1];
  if (!now) return '';
  const full = done.reduce((s, w) => s + w.fullDays, 0);
  const days = done.reduce((s, w) => s + w.days, 0);
  const dayWord = (n: number) => (n === 1 ? 'día' : 'días');
  return (
    `Porciones: en la semana ${now.week} registraste todas tus porciones ${now.fullDays} de ${now.days} ${dayWord(now.days)}. ` +
    `En total, ${full} de ${days} ${dayWord(days)}.`
  );
}
