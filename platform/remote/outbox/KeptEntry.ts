import { keptRecordCalls } from '../../../contract/keptRecords.ts';

/** A kept record as it waits on the phone. */
export interface KeptEntry {
  /** The call's id, sent with every attempt, so that the backend records it once. */
  id: string;
  /** Order of making: entries are sent oldest first. */
  seq: number;
  action: string;
  method: string;
  /** The call's arguments, the moment it was made last. */
  args: unknown[];
  /** The moment the member made it (ISO 8601). */
  madeAt: string;
  /** The member it belongs to; null while the session's member is not known yet. */
  member: number | null;
  /** The session it was made in, which stands for the member while that is not known. */
  epoch: string;
  /** Expired: too old to be sent, kept so that the member is told. */
  state: 'waiting' | 'expired';
}

const keptArity = new Map<string, number>(
  Object.entries(keptRecordCalls).flatMap(([action, methods]) =>
    Object.entries(methods).map(([method, arity]) => [`${action}.${method}`, arity] as const),
  ),
);

/** How many arguments of its own a kept call has (before the moment), or undefined when it is not kept. */
export const keptArityOf = (action: string, method: string): number | undefined =>
  keptArity.get(`${action}.${method}`);

/** A stored entry read back: anything that is not an entry of a kept call is dropped. */
export function readEntry(raw: unknown): KeptEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const e = raw as Record<string, unknown>;
  const ok =
    typeof e.id === 'string' &&
    e.id.length > 0 &&
    e.id.length <= 64 &&
    typeof e.seq === 'number' &&
    Number.isFinite(e.seq) &&
    typeof e.action === 'string' &&
    typeof e.method === 'string' &&
    keptArityOf(e.action, e.method) !== undefined &&
    Array.isArray(e.args) &&
    typeof e.madeAt === 'string' &&
    Number.isFinite(Date.parse(e.madeAt)) &&
    (e.member === null || Number.isSafeInteger(e.member)) &&
    typeof e.epoch === 'string' &&
    (e.state === 'waiting' || e.state === 'expired');
  return ok ? (e as unknown as KeptEntry) : null;
}
