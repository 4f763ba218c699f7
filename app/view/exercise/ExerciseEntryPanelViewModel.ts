import type { ReadonlySignal } from '@preact/signals-core';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import { targetMinutes, targetSeconds, walkPercent, walkRingLabel } from './walkClock.ts';

export interface ExerciseEntryData {
  /** When the walk started; null until it does. */
  startedOn: Date | null;
  /** Target minutes of the walk. */
  totalMinutes: number;
  /** Whole seconds walked, as of the last tick. */
  elapsedSeconds: number;
  /** Whether the walk timer runs: the button then reads "Terminar" and turns grey. */
  walking: boolean;
}

export class ExerciseEntryPanelViewModel extends ViewModel<ExerciseEntryData> {
  /** The target in seconds, despite its name: 10 minutes give 600. */
  readonly minutesInMilliseconds: ReadonlySignal<number>;
  readonly ringProgress: ReadonlySignal<number>;
  readonly ringLabel: ReadonlySignal<string>;

  constructor(handover: { totalMinutes?: unknown } = {}) {
    super({
      startedOn: null,
      totalMinutes: 'totalMinutes' in handover ? targetMinutes(handover.totalMinutes) : 10,
      elapsedSeconds: 0,
      walking: false,
    });
    this.minutesInMilliseconds = this.formula((m) => targetSeconds(m.get('totalMinutes')));
    this.ringProgress = this.formula((m) =>
      walkPercent(m.get('elapsedSeconds'), this.minutesInMilliseconds.value),
    );
    this.ringLabel = this.formula((m) =>
      walkRingLabel(m.get('elapsedSeconds'), this.minutesInMilliseconds.value, this.ringProgress.value),
    );
  }
}
