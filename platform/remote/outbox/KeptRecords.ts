import type { OutboxView } from './Outbox.ts';

/** What screens see of the outbox: the member's waiting and expired records, and a push to send them now. */
export interface KeptRecords {
  view(): OutboxView;
  /** Calls the listener at once and after every change; answers the function that stops it. */
  onChange(listener: (view: OutboxView) => void): () => void;
  /** The member has been told about the records that could not be sent: they go. */
  discardExpired(): Promise<void>;
  sendNow(): void;
}
