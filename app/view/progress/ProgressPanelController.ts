import type { RemoteApi } from '../../../contract/contract.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { KeptRecords } from '../../../platform/remote/outbox/KeptRecords.ts';
import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';
import { LatestCall } from '../../../platform/ui/LatestCall.ts';
import type { WaitingWeight } from './plotGeometry.ts';
import type { ProgressPanelModel } from './ProgressPanelModel.ts';

export const SCREEN_VIEW = 'Mi progreso';

export interface ProgressServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'getProgress'> };
  analytics: Pick<Analytics, 'trackView'>;
  /** The member's records not yet sent: waiting weights show as hollow points until they are. */
  keptRecords?: Pick<KeptRecords, 'view' | 'onChange'>;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The phone's local day of an instant, as the backend counts a weight made then in the device's zone. */
const localDate = (t: Date) => `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;

/** The weights still waiting on the phone, each on the local day it was made. */
export function waitingWeights(entries: readonly KeptEntry[]): WaitingWeight[] {
  return entries
    .filter((e) => e.method === 'updateCurrentWeight' && typeof e.args[0] === 'number')
    .map((e) => ({ date: localDate(new Date(e.madeAt)), weight: e.args[0] as number }));
}

/** The behaviour of "Mi progreso": the programme afresh at every visit, waiting weights in sight. */
export class ProgressPanelController {
  private readonly latest = new LatestCall();
  private stopWatching: (() => void) | null = null;
  private waitingIds = new Set<string>();

  constructor(
    private readonly model: ProgressPanelModel,
    private readonly s: ProgressServices,
  ) {}

  onActivate(): void {
    this.s.analytics.trackView(SCREEN_VIEW);
    this.watchRecords();
    void this.load();
  }

  onDeactivate(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  destroy(): void {
    this.onDeactivate();
    this.latest.close();
  }

  /**
   * Asks for the programme. Without an answer the remote layer gives the one kept on the device, and the main
   * screen says since when; with neither, what is shown stays.
   */
  async load(): Promise<void> {
    const current = this.latest.start();
    this.model.set('loadState', 'pending');
    const progress = await this.s.remote.MemberController.getProgress();
    if (!current()) return;
    if (progress === undefined || progress === null) this.model.set('loadState', 'failed');
    else this.model.setData({ progress, loadState: 'done' });
  }

  /** A weight kept shows at once; once one has reached the backend, the programme is asked again. */
  private watchRecords(): void {
    if (this.stopWatching || !this.s.keptRecords) return;
    const records = this.s.keptRecords;
    this.waitingIds = new Set(records.view().waiting.map((e) => e.id));
    this.model.set('waiting', waitingWeights(records.view().waiting));
    this.stopWatching = records.onChange((view) => {
      const now = new Set(view.waiting.map((e) => e.id));
      const sent = [...this.waitingIds].some((id) => !now.has(id));
      this.waitingIds = now;
      if (!sent) return this.model.set('waiting', waitingWeights(view.waiting));
      // A sent weight stays hollow until the answer that holds it replaces it, rather than vanish meanwhile.
      void this.load().then(() => this.model.set('waiting', waitingWeights(records.view().waiting)));
    });
  }
}
