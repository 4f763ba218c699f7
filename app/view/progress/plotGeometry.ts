import { PROGRAMME_DAYS, type ProgressRecord } from '../../../contract/progressRecord.ts';
import { figure, shortDate } from './progressTexts.ts';
import { weeklyAverages, type WeekTotals } from './progressWeeks.ts';

/** Room around the plotting area for the axes' labels. */
const PAD = { left: 40, right: 12, top: 12, bottom: 26 };
/** The furthest day a projection is drawn to: beyond it the line stops at the edge. */
const LAST_DRAWN_DAY = 2 * PROGRAMME_DAYS;

export interface Area {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
export interface Tick {
  at: number;
  label: string;
}
export interface PlotPoint {
  x: number;
  y: number;
  date: string;
  day: number;
  weight: number;
  /** Made on the phone and not yet sent: drawn hollow. */
  waiting: boolean;
}
export interface WeightPlot {
  area: Area;
  points: PlotPoint[];
  targetY: number | null;
  /** The weekly averages as one smoothed line (an SVG path), empty with fewer than two weeks. */
  averagePath: string;
  projection: { x1: number; y1: number; x2: number; y2: number } | null;
  xTicks: Tick[];
  yTicks: Tick[];
  /** Where the programme's last day ends, when the plot goes on past it (to show the pace). */
  programmeEndX: number | null;
}

/** A weight made on the phone and still waiting to be sent, on the local day it was made. */
export interface WaitingWeight {
  date: string;
  weight: number;
}

/** Calendar dates as YYYY-MM-DD, counted without clock changes. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/** The recorded weights with the waiting ones over them: a day weighed again shows its newest weight. */
export function plottedWeights(
  record: Pick<ProgressRecord, 'weights' | 'startedOn'>,
  waiting: readonly WaitingWeight[],
): Omit<PlotPoint, 'x' | 'y'>[] {
  const byDate = new Map<string, Omit<PlotPoint, 'x' | 'y'>>();
  for (const w of record.weights) byDate.set(w.date, { ...w, waiting: false });
  if (record.startedOn !== null) {
    const start = record.startedOn;
    for (const w of waiting) {
      const day = daysBetween(start, w.date) + 1;
      if (day >= 1 && day <= PROGRAMME_DAYS)
        byDate.set(w.date, { date: w.date, day, weight: w.weight, waiting: true });
    }
  }
  return [...byDate.values()].sort((a, b) => a.day - b.day);
}

/** Round steps (1, 2 or 5 times a power of ten) that give about `count` ticks over the range. */
function niceTicks(min: number, max: number, count: number): number[] {
  const raw = (max - min) / Math.max(1, count);
  const power = 10 ** Math.floor(Math.log10(raw || 1));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  const ticks: number[] = [];
  for (let v = Math.ceil(min / step) * step; v <= max + 1e-9; v += step)
    ticks.push(Math.round(v * 1000) / 1000);
  return ticks;
}

/** A smooth curve through the points (Catmull-Rom as cubic Bézier segments). */
export function smoothPath(points: readonly { x: number; y: number }[]): string {
  if (points.length < 2) return '';
  const f = (n: number) => n.toFixed(1);
  let d = `M${f(points[0]!.x)},${f(points[0]!.y)}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[Math.min(points.length - 1, i + 2)]!;
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += `C${f(c1.x)},${f(c1.y)} ${f(c2.x)},${f(c2.y)} ${f(p2.x)},${f(p2.y)}`;
  }
  return d;
}

/** Round dots of radius `r` at the points, as one path: one element however many weights there are. */
export function dotsPath(points: readonly { x: number; y: number }[], r = 4): string {
  return points
    .map(
      (p) =>
        `M${(p.x - r).toFixed(1)},${p.y.toFixed(1)}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`,
    )
    .join('');
}

/** Where everything of the weight plot goes in a drawing of the given size (CSS pixels). */
export function weightPlot(
  record: ProgressRecord,
  waiting: readonly WaitingWeight[],
  width: number,
  height: number,
): WeightPlot {
  const area = { left: PAD.left, right: width - PAD.right, top: PAD.top, bottom: height - PAD.bottom };
  const shown = plottedWeights(record, waiting);
  const start = record.startedOn ?? record.today;
  const latest = record.weights[record.weights.length - 1];
  let reach: { day: number; weight: number } | null = null;
  if (record.projection.kind === 'onPace' && latest && record.targetWeight !== null)
    reach = {
      day: latest.day + daysBetween(latest.date, record.projection.reachesOn),
      weight: record.targetWeight,
    };

  const firstDay = Math.min(1, ...shown.map((p) => p.day));
  const lastDay = Math.max(PROGRAMME_DAYS, Math.min(LAST_DRAWN_DAY, reach?.day ?? 0));
  const values = shown.map((p) => p.weight);
  if (record.targetWeight !== null) values.push(record.targetWeight);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const margin = Math.max(1, (high - low) * 0.08);
  const yMin = low - margin;
  const yMax = high + margin;
  const x = (day: number) => area.left + ((day - firstDay) / (lastDay - firstDay)) * (area.right - area.left);
  const y = (w: number) => area.bottom - ((w - yMin) / (yMax - yMin)) * (area.bottom - area.top);

  let projection: WeightPlot['projection'] = null;
  if (reach && latest) {
    const endDay = Math.min(reach.day, lastDay);
    const endWeight =
      latest.weight + ((reach.weight - latest.weight) * (endDay - latest.day)) / (reach.day - latest.day);
    projection = { x1: x(latest.day), y1: y(latest.weight), x2: x(endDay), y2: y(endWeight) };
  }
  const weekStep = width < 520 ? 4 : 2;
  const xTicks: Tick[] = [];
  for (let day = 1; day <= lastDay; day += 7 * weekStep)
    xTicks.push({ at: x(day), label: shortDate(addDays(start, day - 1)) });
  const yTicks = niceTicks(yMin, yMax, height < 240 ? 4 : 6).map((v) => ({ at: y(v), label: figure(v) }));

  return {
    area,
    points: shown.map((p) => ({ ...p, x: x(p.day), y: y(p.weight) })),
    targetY: record.targetWeight === null ? null : y(record.targetWeight),
    averagePath: smoothPath(weeklyAverages(shown).map((a) => ({ x: x(a.day), y: y(a.weight) }))),
    projection,
    xTicks,
    yTicks,
    programmeEndX: lastDay > PROGRAMME_DAYS ? x(PROGRAMME_DAYS + 1) : null,
  };
}

export interface Bar {
  week: number;
  x: number;
  width: number;
  /** The bar of what was done. */
  y: number;
  /** The outline of what was asked (the week's suggested minutes, or its days). */
  goalY: number;
}
export interface BarPlot {
  area: Area;
  bars: Bar[];
  yTicks: Tick[];
}

/** Twelve weekly bars: `done` against `goal` of each week, on one scale. */
export function barPlot(
  weeks: readonly WeekTotals[],
  done: (w: WeekTotals) => number,
  goal: (w: WeekTotals) => number,
  width: number,
  height: number,
): BarPlot {
  const area = { left: PAD.left, right: width - PAD.right, top: PAD.top, bottom: height - PAD.bottom };
  const top = Math.max(1, ...weeks.map((w) => Math.max(done(w), goal(w))));
  const ticks = niceTicks(0, top, 3);
  const scaleTop = Math.max(top, ticks[ticks.length - 1] ?? top);
  const y = (v: number) => area.bottom - (v / scaleTop) * (area.bottom - area.top);
  const slot = (area.right - area.left) / weeks.length;
  return {
    area,
    bars: weeks.map((w, i) => ({
      week: w.week,
      x: area.left + i * slot + slot * 0.18,
      width: slot * 0.64,
      y: y(done(w)),
      goalY: y(goal(w)),
    })),
    yTicks: ticks.map((v) => ({ at: y(v), label: figure(v) })),
  };
}
