import type { NextStage, ProgrammeStage } from '../../contract/index.ts';
import { addDays, daysBetween, type LocalDate } from './localTime.ts';

export const PROGRAMME_WEEKS = 12;
const DAYS_PER_WEEK = 7;

/** "loss": the twelve weeks of the diet; "maintenance": keeping the weight reached, with more portions. */
export type Stage = ProgrammeStage;

/** Where the member stands in the programme, as stored. */
export interface ProgrammeState {
  /** Day 1 of the current cycle; null until the questionnaire is complete. */
  startedOn: LocalDate | null;
  currentWeek: number;
  /** The day on which the current week began. */
  weekStartedOn: LocalDate | null;
  /** 1 for the first twelve weeks, 2 after choosing to lose more weight once, and so on. */
  cycle: number;
  stage: Stage;
}

const clampWeek = (week: number): number => Math.min(PROGRAMME_WEEKS, Math.max(1, Math.trunc(week) || 1));

/** The programme's first day: the member's local today, week 1. */
export function startProgramme(today: LocalDate): ProgrammeState {
  return { startedOn: today, currentWeek: 1, weekStartedOn: today, cycle: 1, stage: 'loss' };
}

/**
 * The state as it stands today: during the loss stage a week ends by itself after seven days and the next one
 * begins, up to week 12, which lasts until the member chooses the next stage.
 */
export function weekToday(state: ProgrammeState, today: LocalDate): ProgrammeState {
  const week = clampWeek(state.currentWeek);
  if (state.startedOn === null || state.stage !== 'loss' || week >= PROGRAMME_WEEKS)
    return { ...state, currentWeek: week };
  const anchor = state.weekStartedOn ?? state.startedOn;
  const weeksPassed = Math.floor(daysBetween(anchor, today) / DAYS_PER_WEEK);
  if (weeksPassed <= 0) return { ...state, currentWeek: week, weekStartedOn: anchor };
  const steps = Math.min(weeksPassed, PROGRAMME_WEEKS - week);
  // Weeks keep their weekday: the next one begins seven days after the last, not on the day it is noticed.
  return { ...state, currentWeek: week + steps, weekStartedOn: addDays(anchor, steps * DAYS_PER_WEEK) };
}

export interface WeekMove {
  moved: boolean;
  state: ProgrammeState;
}

/** The member's own move one week on or back; a moved week begins today. Maintenance has no weeks to move. */
export function moveWeek(state: ProgrammeState, today: LocalDate, direction: 1 | -1): WeekMove {
  const current = weekToday(state, today);
  if (current.startedOn === null || current.stage !== 'loss') return { moved: false, state: current };
  const target = current.currentWeek + direction;
  if (target < 1 || target > PROGRAMME_WEEKS) return { moved: false, state: current };
  return { moved: true, state: { ...current, currentWeek: target, weekStartedOn: today } };
}

/**
 * The choice offered at the end of week 12: a new twelve-week cycle from today, or maintenance. Refused before
 * week 12 of the loss stage; from maintenance the member may still start a new cycle.
 */
export function chooseNextStage(state: ProgrammeState, today: LocalDate, choice: NextStage): WeekMove {
  const current = weekToday(state, today);
  const atEnd =
    current.startedOn !== null && (current.stage === 'maintenance' || current.currentWeek >= PROGRAMME_WEEKS);
  if (!atEnd) return { moved: false, state: current };
  if (choice === 'loseMoreWeight') {
    return {
      moved: true,
      state: {
        startedOn: today,
        currentWeek: 1,
        weekStartedOn: today,
        cycle: current.cycle + 1,
        stage: 'loss',
      },
    };
  }
  return { moved: true, state: { ...current, currentWeek: PROGRAMME_WEEKS, stage: 'maintenance' } };
}
