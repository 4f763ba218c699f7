import type { ProgressRecord } from '../../../contract/progressRecord.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import type { LoadState } from '../../store/Articles.ts';
import type { WaitingWeight } from './plotGeometry.ts';

export interface ProgressData extends Record<string, unknown> {
  /** The backend's last answer (or the one the device kept, while the backend cannot be reached). */
  progress: ProgressRecord | null;
  /** Weights made on the phone and not yet sent. */
  waiting: readonly WaitingWeight[];
  loadState: LoadState;
}

/** The state of "Mi progreso" ("progresspanel"). */
export class ProgressPanelModel extends ViewModel<ProgressData> {
  constructor() {
    super({ progress: null, waiting: [], loadState: 'idle' });
  }
}
