import type { OverallStatusRecord } from '../../../contract/records.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';

/** The keys the dashboard shows from the start; the status answer overwrites them and adds its other fields. */
export interface DashboardData extends Partial<OverallStatusRecord>, Record<string, unknown> {
  exerciseProgress: number;
  exerciseStatus: string;
  dietProgress: number;
  dietStatus: string;
  overallStatus: string;
  totalLost: number;
  targetLoss: number;
  carbsLeft: number;
  fruitsLeft: number;
  dairyLeft: number;
  proteinLeft: number;
  healthyFatsLeft: number;
  /** Today's meals and walks not yet sent that the figures include. */
  waitingIncluded: number;
}

/** The dashboard's view model ("dietdashboardpanel"). */
export class DashboardPanelModel extends ViewModel<DashboardData> {
  constructor() {
    super({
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
      waitingIncluded: 0,
    });
  }
}
