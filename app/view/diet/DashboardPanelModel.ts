import type { OverallStatusRecord } from '../../../contract/records.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';

/**
 * The dashboard's state: every field of the overall status record, as the last answer brought it (neutral
 * values before the first), and what the screen adds of its own.
 */
export interface DashboardData extends OverallStatusRecord {
  /** Whether a status answer has arrived: until then the figures are placeholders, not the member's. */
  statusLoaded: boolean;
  /** Today's meals and walks not yet sent that the figures include. */
  waitingIncluded: number;
}

/** The dashboard's view model ("dietdashboardpanel"). */
export class DashboardPanelModel extends ViewModel<DashboardData> {
  constructor() {
    super({
      currentWeek: 0,
      tourTakenOn: null,
      preferredUnits: null,
      suggestedMinutesToday: 0,
      walkedMinutesToday: 0,
      exerciseProgress: 0,
      exerciseStatus: '',
      dietProgress: 0,
      dietStatus: '',
      overallStatus: '',
      totalLost: 0,
      targetLoss: 0,
      carbsLeft: 0,
      fruitsLeft: 0,
      dairyLeft: 0,
      proteinLeft: 0,
      healthyFatsLeft: 0,
      startedOn: null,
      firstName: null,
      stage: 'loss',
      cycle: 1,
      statusLoaded: false,
      waitingIncluded: 0,
    });
  }
}
