/** What the structured writer needs of a record. */
export interface WritableRecord {
  /** Full class name written under "@modelClass", e.g. "kov.data.model.Business". */
  readonly modelClass: string;
  /** Temporary client-side identifier of a record the backend has not stored yet. */
  readonly clientId: string;
  /** True while the backend has not stored the record (it has no primary key yet). */
  readonly phantom: boolean;
  getId(): unknown;
  /** Every declared field, the primary key among them; fields without a value are left out. */
  getFieldValues(): Record<string, unknown>;
  /** Fields changed since the record was read or last saved, with their new values. */
  getChanges(): Record<string, unknown>;
  /** Associations that currently hold data, by name: one record for a to-one link, a list for a to-many link. */
  getAssociatedData(): Array<{ name: string; data: WritableRecord | readonly WritableRecord[] }>;
}

export function isWritableRecord(value: unknown): value is WritableRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<Record<keyof WritableRecord, unknown>>;
  return (
    typeof r.modelClass === 'string' &&
    typeof r.getId === 'function' &&
    typeof r.getFieldValues === 'function' &&
    typeof r.getChanges === 'function' &&
    typeof r.getAssociatedData === 'function'
  );
}
