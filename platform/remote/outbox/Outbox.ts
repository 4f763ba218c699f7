import { RECORD_RETENTION_MS } from '../../../contract/keptRecords.ts';
import { keptArityOf, readEntry, type KeptEntry } from './KeptEntry.ts';
import type { OutboxStore } from './OutboxStore.ts';

/**
 * The phone stops sending a record a little before the backend would refuse it, by its own clock, which made the
 * record's moment: so the rule holds even when the phone's clock is wrong.
 */
export const SEND_LIMIT_MS = RECORD_RETENTION_MS - 3_600_000;

/** What the member sees of the outbox: their own records, waiting and too old to be sent. */
export interface OutboxView {
  waiting: readonly KeptEntry[];
  expired: readonly KeptEntry[];
}

/**
 * Who the session belongs to, as far as the remote layer has seen: a member's key, no session at all (after
 * "Access denied" or a logout), or a session whose member has not been told yet (after a login or a restore).
 */
type SessionState = { kind: 'member'; pk: number } | { kind: 'none' } | { kind: 'unknown' };

export interface OutboxOptions {
  clock?: () => number;
  uuid?: () => string;
}

/**
 * The member's records that must not be lost: each is written before it is sent and removed only when the backend
 * has answered it. Entries belong to the member who made them and are sent only in that member's sessions. The
 * remote provider does the sending; this class holds the entries, their storage and the session's member.
 */
export class Outbox {
  private entries: KeptEntry[] = [];
  private session: SessionState = { kind: 'unknown' };
  /** The member whose screens are showing: still the owner of new records after their session has expired. */
  private lastMember: number | null = null;
  private epoch: string;
  private lastSeq = 0;
  private readonly listeners = new Set<(view: OutboxView) => void>();
  private readonly clock: () => number;
  private readonly uuid: () => string;

  constructor(
    private readonly store: OutboxStore,
    options: OutboxOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.epoch = this.uuid();
  }

  /** Reads what earlier runs left; records made meanwhile stay after them. */
  async load(): Promise<void> {
    let stored: unknown[] = [];
    try {
      stored = await this.store.load();
    } catch (error) {
      console.warn('outbox storage could not be read', error);
    }
    const known = new Set(this.entries.map((e) => e.id));
    const read = stored.map(readEntry).filter((e): e is KeptEntry => e !== null && !known.has(e.id));
    this.entries = [...read, ...this.entries].sort((a, b) => a.seq - b.seq);
    this.lastSeq = Math.max(this.lastSeq, ...this.entries.map((e) => e.seq));
    this.changed();
  }

  /** The call's arguments with the moment it was made, or null when the call is not a kept record. */
  keptArgs(action: string, method: string, args: unknown[], madeAt: string): unknown[] | null {
    const arity = keptArityOf(action, method);
    if (arity === undefined) return null;
    return args.length === arity ? [...args, madeAt] : args;
  }

  /** Keeps a new record; the promise resolves once it is stored (or storing failed: it is sent all the same). */
  add(id: string, action: string, method: string, args: unknown[], madeAt: string): Promise<void> {
    const entry: KeptEntry = {
      id,
      seq: (this.lastSeq = Math.max(this.clock(), this.lastSeq + 1)),
      action,
      method,
      args,
      madeAt,
      member: this.owner(),
      epoch: this.epoch,
      state: 'waiting',
    };
    this.entries.push(entry);
    this.changed();
    return this.persist(entry);
  }

  /**
   * The records that may go now, oldest first: the session's member's, and those made in this very session before
   * its member was known. Records past the send limit are set aside as expired.
   */
  sendable(): KeptEntry[] {
    const now = this.clock();
    for (const entry of this.entries) {
      if (entry.state === 'waiting' && now - Date.parse(entry.madeAt) > SEND_LIMIT_MS && this.mayGo(entry)) {
        void this.expire(entry.id);
      }
    }
    return this.entries.filter((e) => e.state === 'waiting' && this.mayGo(e));
  }

  isWaiting(id: string): boolean {
    return this.entries.some((e) => e.id === id && e.state === 'waiting');
  }

  /** Whether records wait for a member the remote layer should ask the session about. */
  needsMember(): boolean {
    return this.session.kind === 'unknown';
  }

  /** The backend answered the record: it goes. */
  async answered(id: string): Promise<void> {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length === before) return;
    this.changed();
    await this.store
      .remove(id)
      .catch((error: unknown) => console.warn('outbox entry could not be removed', error));
  }

  /** The backend refused the record as too old, or the phone held it too long: it stays, to be shown. */
  async expire(id: string): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.state === 'expired') return;
    entry.state = 'expired';
    this.changed();
    await this.persist(entry);
  }

  /** The member has seen the records that could not be sent. */
  async discardExpired(): Promise<void> {
    const mine = this.view().expired.map((e) => e.id);
    for (const id of mine) await this.answered(id);
  }

  /** A login or a restore started a session whose member is not known yet. */
  sessionStarted(): void {
    this.session = { kind: 'unknown' };
    this.epoch = this.uuid();
    this.changed();
  }

  /** "Access denied" or a logout: nothing is sent until a member's session is known again. */
  sessionEnded(): void {
    if (this.session.kind === 'none') return;
    if (this.session.kind === 'unknown') this.epoch = this.uuid();
    this.session = { kind: 'none' };
    this.changed();
  }

  /** The backend told the session's member: records made in this session before it was known are theirs. */
  memberIs(pk: number): void {
    this.session = { kind: 'member', pk };
    this.lastMember = pk;
    for (const entry of this.entries) {
      if (entry.member === null && entry.epoch === this.epoch) {
        entry.member = pk;
        void this.persist(entry);
      }
    }
    this.changed();
  }

  /**
   * The screens show this member's values kept on the device, before any session of theirs is known (a start
   * without network): records made now are theirs, and go once a session of theirs is.
   */
  memberShown(pk: number): void {
    if (this.session.kind === 'member') return;
    this.lastMember = pk;
    if (this.session.kind === 'unknown') this.epoch = this.uuid();
    this.session = { kind: 'none' };
    this.changed();
  }

  view(): OutboxView {
    const mine = this.entries.filter((e) => this.belongsToViewer(e));
    return {
      waiting: mine.filter((e) => e.state === 'waiting'),
      expired: mine.filter((e) => e.state === 'expired'),
    };
  }

  onChange(listener: (view: OutboxView) => void): () => void {
    this.listeners.add(listener);
    listener(this.view());
    return () => this.listeners.delete(listener);
  }

  private owner(): number | null {
    return this.session.kind === 'member'
      ? this.session.pk
      : this.session.kind === 'none'
        ? this.lastMember
        : null;
  }

  private mayGo(entry: KeptEntry): boolean {
    if (this.session.kind === 'member') {
      return entry.member === this.session.pk || (entry.member === null && entry.epoch === this.epoch);
    }
    return this.session.kind === 'unknown' && entry.member === null && entry.epoch === this.epoch;
  }

  private belongsToViewer(entry: KeptEntry): boolean {
    const viewer = this.owner();
    return viewer !== null ? entry.member === viewer : entry.member === null && entry.epoch === this.epoch;
  }

  private async persist(entry: KeptEntry): Promise<void> {
    try {
      await this.store.put(entry);
    } catch (error) {
      console.warn('outbox entry could not be stored', error);
    }
  }

  private changed(): void {
    const view = this.view();
    for (const listener of this.listeners) {
      try {
        listener(view);
      } catch (error) {
        console.error('outbox listener failed', error);
      }
    }
  }
}
