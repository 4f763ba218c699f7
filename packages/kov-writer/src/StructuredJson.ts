import { isWritableRecord, type WritableRecord } from './WritableRecord.ts';

export type WriteOperation = 'create' | 'read' | 'update' | 'destroy';

export interface WriteRequest {
  operation: WriteOperation;
  records: readonly WritableRecord[];
}

export type RecordData = Record<string, unknown>;

export const MODEL_CLASS_PROPERTY = '@modelClass';
export const CLIENT_ID_PROPERTY = '@id';

/** Dates travel as the decimal text of their milliseconds since the epoch; an invalid date as null. */
function writeDate(date: Date): string | null {
  const time = date.getTime();
  return Number.isNaN(time) ? null : String(time);
}

/**
 * Writes records for the backend's create, update and destroy methods, each tagged with its class name so
 * that the backend knows which model it reads.
 */
export class StructuredJson {
  readonly clientIdProperty = CLIENT_ID_PROPERTY;

  /** The remote method's argument: one record's data alone, several records' data as a list. */
  write(request: WriteRequest): RecordData | RecordData[] {
    const data = request.records.map((record) => this.getRecordData(record, request.operation));
    return data.length === 1 ? data[0]! : data;
  }

  /** The written form of one record for one operation. */
  getRecordData(record: WritableRecord, operation: WriteOperation): RecordData {
    return this.recordData(record, operation, new Set());
  }

  private recordData(
    record: WritableRecord,
    operation: WriteOperation,
    path: Set<WritableRecord>,
  ): RecordData {
    if (operation === 'destroy') return { pk: record.getId(), [MODEL_CLASS_PROPERTY]: record.modelClass };
    const data: RecordData = record.phantom
      ? { ...record.getFieldValues() }
      : { ...record.getChanges(), pk: record.getId() };
    data[MODEL_CLASS_PROPERTY] = record.modelClass;
    if (record.phantom) {
      data[this.clientIdProperty] = record.clientId;
      delete data.pk;
    }
    path.add(record);
    for (const [key, value] of Object.entries(data)) data[key] = this.writeValue(value, operation, path);
    this.addAssociatedData(record, data, operation, path);
    path.delete(record);
    return data;
  }

  private writeValue(value: unknown, operation: WriteOperation, path: Set<WritableRecord>): unknown {
    if (isWritableRecord(value)) {
      // A record that holds, through its fields, a record it is nested in: name it only, don't recurse forever.
      if (path.has(value)) return { pk: value.getId(), [MODEL_CLASS_PROPERTY]: value.modelClass };
      return this.recordData(value, operation, path);
    }
    if (value instanceof Date) return writeDate(value);
    return value;
  }

  /** Associated records: their changed fields and "pk", with their own associations, and no class tag. */
  private associatedRecordData(
    record: WritableRecord,
    operation: WriteOperation,
    path: Set<WritableRecord>,
  ): RecordData {
    if (path.has(record)) return { pk: record.getId() };
    const data: RecordData = { ...record.getChanges(), pk: record.getId() };
    path.add(record);
    for (const [key, value] of Object.entries(data)) data[key] = this.writeValue(value, operation, path);
    this.addAssociatedData(record, data, operation, path);
    path.delete(record);
    return data;
  }

  private addAssociatedData(
    record: WritableRecord,
    data: RecordData,
    operation: WriteOperation,
    path: Set<WritableRecord>,
  ): void {
    for (const { name, data: associated } of record.getAssociatedData()) {
      data[name] = isWritableRecord(associated)
        ? this.associatedRecordData(associated, operation, path)
        : associated.map((child) => this.associatedRecordData(child, operation, path));
    }
  }
}

export const structuredJson = new StructuredJson();
