import type { OutboxView } from '../../../platform/remote/outbox/Outbox.ts';
import type { KeptRecords } from '../../../platform/remote/outbox/KeptRecords.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import {
  EXPIRED_TITLE,
  expiredMessage,
  indicatorLabel,
  WAITING_TITLE,
  waitingMessage,
} from './keptRecordTexts.ts';

export interface IndicatorState {
  waiting: number;
  expired: number;
  label: string;
}

/**
 * The toolbar's sign of records not yet sent. A tap tells what waits and sends it at once; records too old to
 * be sent are listed, and go once the member has read that.
 */
export class KeptRecordsIndicatorController {
  private stop: (() => void) | null = null;

  constructor(
    private readonly s: { records: KeptRecords; messages: Pick<MessageBoxes, 'alert'> },
    private readonly show: (state: IndicatorState) => void,
  ) {}

  start(): void {
    this.stop ??= this.s.records.onChange((view) => this.show(stateOf(view)));
  }

  destroy(): void {
    this.stop?.();
    this.stop = null;
  }

  async onTap(): Promise<void> {
    const view = this.s.records.view();
    if (view.expired.length > 0) {
      await this.s.messages.alert(EXPIRED_TITLE, expiredMessage(view.expired));
      await this.s.records.discardExpired();
    }
    if (view.waiting.length > 0) {
      this.s.records.sendNow();
      await this.s.messages.alert(WAITING_TITLE, waitingMessage(view.waiting.length));
    }
  }
}

function stateOf(view: OutboxView): IndicatorState {
  return {
    waiting: view.waiting.length,
    expired: view.expired.length,
    label: indicatorLabel(view.waiting.length, view.expired.length),
  };
}
