import type { ProgressRecord } from '../../contract/progressRecord.ts';
import type { OverallStatusRecord, SessionInfo } from '../../contract/records.ts';

/** Where the device keeps what the last session showed. */
export const SNAPSHOT_KEY = 'zel-last-session';
/** Web answers kept (the day's articles, the video list): the newest few addresses. */
const MAX_WEB_ANSWERS = 6;

/** A value and the moment it arrived from the network. */
export interface Kept<T> {
  at: number;
  value: T;
}

interface Stored {
  v: 1;
  /** SHA-256 of the login token the values were seen with: another token (or none) reads nothing. */
  token: string;
  /** The member the values belong to. */
  member: number;
  info: Kept<SessionInfo>;
  status?: Kept<OverallStatusRecord>;
  /** The progress screen's last answer. */
  progress?: Kept<ProgressRecord>;
  web: Record<string, Kept<unknown>>;
}

export interface MemberSnapshotDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The stored login token, read when the values are bound to it. */
  token(): string | null;
  /** The token's fingerprint; null where the device cannot compute it (then nothing is kept). */
  fingerprint(token: string): Promise<string | null>;
  clock(): number;
}

const isKept = (value: unknown): value is Kept<unknown> =>
  !!value && typeof value === 'object' && typeof (value as Kept<unknown>).at === 'number';

function readStored(text: string | null): Stored | null {
  if (!text) return null;
  try {
    const data = JSON.parse(text) as Partial<Stored> | null;
    if (
      data?.v !== 1 ||
      typeof data.token !== 'string' ||
      typeof data.member !== 'number' ||
      !isKept(data.info) ||
      (data.status !== undefined && !isKept(data.status)) ||
      (data.progress !== undefined && !isKept(data.progress)) ||
      !data.web ||
      typeof data.web !== 'object'
    )
      return null;
    return data as Stored;
  } catch {
    return null;
  }
}

/** SHA-256 in hex with the browser's own digest; null without one (a page outside a secure context). */
export async function sha256Hex(text: string): Promise<string | null> {
  if (!globalThis.crypto?.subtle) return null;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What the member's last session showed (the session info, the dashboard's status, the progress screen's answer,
 * the day's articles and the video list), kept on the device so that a start without network shows the member's app. The values are bound
 * to the login token and the member they were seen with; they go at logout and account deletion (`clear`).
 */
export class MemberSnapshot {
  private data: Stored | null = null;
  /** Fingerprint of the token the values may be read for. */
  private bound: string | null = null;

  constructor(private readonly deps: MemberSnapshotDeps) {}

  /** Reads what the device keeps for the stored token; values kept for another token, or none, are dropped. */
  async load(): Promise<void> {
    const token = this.deps.token();
    const fingerprint = token ? await this.deps.fingerprint(token) : null;
    const stored = readStored(this.deps.storage.getItem(SNAPSHOT_KEY));
    this.bound = fingerprint;
    this.data = fingerprint && stored?.token === fingerprint ? stored : null;
    if (!this.data) this.deps.storage.removeItem(SNAPSHOT_KEY);
  }

  sessionInfo(): Kept<SessionInfo> | undefined {
    return this.data?.info;
  }

  status(): Kept<OverallStatusRecord> | undefined {
    return this.data?.status;
  }

  progress(): Kept<ProgressRecord> | undefined {
    return this.data?.progress;
  }

  webAnswer(url: string): Kept<unknown> | undefined {
    return this.data?.web[url];
  }

  /** A session's info: the values are (re)bound to its member and to the token stored now. */
  async keepSessionInfo(info: SessionInfo): Promise<void> {
    const member = info.user?.pk;
    const token = this.deps.token();
    if (typeof member !== 'number' || !token) return;
    const fingerprint = await this.deps.fingerprint(token);
    if (!fingerprint || this.deps.token() !== token) return;
    const same = this.data && this.data.member === member && this.data.token === fingerprint;
    const at = this.deps.clock();
    this.bound = fingerprint;
    this.data = same
      ? { ...this.data!, info: { at, value: info } }
      : { v: 1, token: fingerprint, member, info: { at, value: info }, web: {} };
    this.write();
  }

  keepStatus(status: OverallStatusRecord): void {
    if (!this.data) return;
    this.data.status = { at: this.deps.clock(), value: status };
    this.write();
  }

  keepProgress(progress: ProgressRecord): void {
    if (!this.data) return;
    this.data.progress = { at: this.deps.clock(), value: progress };
    this.write();
  }

  keepWebAnswer(url: string, value: unknown): void {
    if (!this.data) return;
    const web = { ...this.data.web, [url]: { at: this.deps.clock(), value } };
    const newest = Object.entries(web)
      .sort(([, a], [, b]) => b.at - a.at)
      .slice(0, MAX_WEB_ANSWERS);
    this.data.web = Object.fromEntries(newest);
    this.write();
  }

  /** Logout, account deletion or a token the backend no longer takes: nothing of the member stays. */
  clear(): void {
    this.data = null;
    this.bound = null;
    this.deps.storage.removeItem(SNAPSHOT_KEY);
  }

  private write(): void {
    if (!this.data || this.data.token !== this.bound) return;
    try {
      this.deps.storage.setItem(SNAPSHOT_KEY, JSON.stringify(this.data));
    } catch {
      // A full storage keeps the previous values; the app works on without them.
    }
  }
}
