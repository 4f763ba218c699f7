import type { WalkingProgram } from '../../contract/index.ts';
import { PROGRAMME_WEEKS, type ProgrammeState } from './programmeWeek.ts';

/**
 * Daily walking minutes per week of each walking programme. Each builds up to its full walk over the weeks its
 * name promises (16, 8 or 6) and keeps it from then on.
 */
export const WALKING_PLANS: Record<WalkingProgram, readonly number[]> = {
  beginner: [10, 10, 15, 15, 20, 20, 25, 25, 30, 30, 35, 35, 40, 40, 45, 45],
  intermediate: [20, 25, 25, 30, 35, 40, 40, 45],
  advanced: [30, 35, 40, 45, 50, 60],
};

/** The week of the walking plan: it runs on across cycles, and maintenance keeps the full walk. */
export function walkingWeek(state: ProgrammeState): number {
  if (state.stage === 'maintenance') return Number.MAX_SAFE_INTEGER;
  return (Math.max(1, state.cycle) - 1) * PROGRAMME_WEEKS + state.currentWeek;
}

/** Minutes of walking suggested for each day of the given week; without a chosen programme, the beginner's. */
export function suggestedMinutes(program: WalkingProgram | null, week: number): number {
  const plan = WALKING_PLANS[program ?? 'beginner'];
  return plan[Math.min(plan.length, Math.max(1, week)) - 1]!;
}
