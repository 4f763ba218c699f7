import { structuredJson, type WriteOperation } from '../../kov-writer/index.ts';
import { ID_PROPERTY, Model, type ModelClass } from './Model.ts';
import type { RemoteTransport } from './RemoteTransport.ts';

export interface RemoteModelClass<T extends RemoteModel = RemoteModel> extends ModelClass<T> {
  /** The backend action that serves this model's create, read, update and destroy. */
  readonly remoteAction: string;
}

/** Query parameters of a read: paging, and for a to-many list the filter on the child's link path. */
export interface ReadParameters {
  page?: number;
  start?: number;
  limit?: number;
  filter?: Array<{ property: string; value: unknown }>;
  [name: string]: unknown;
}

function recordsOf(answer: unknown): Array<Record<string, unknown>> {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' &&
        answer !== null &&
        Array.isArray((answer as { records?: unknown }).records)
      ? (answer as { records: unknown[] }).records
      : typeof answer === 'object' && answer !== null
        ? [answer]
        : [];
  return list.filter(
    (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
}

/** A record bound to the create, read, update and destroy methods of its backend action. */
export class RemoteModel<F extends object = object> extends Model<F> {
  static readonly remoteAction: string = '';

  /** Reads the records the parameters select; an empty list when the call fails. */
  static async readRecords<T extends RemoteModel>(
    this: RemoteModelClass<T>,
    transport: RemoteTransport,
    parameters: ReadParameters = {},
  ): Promise<T[]> {
    const answer = await transport.call(this.remoteAction, 'read', [parameters]);
    const records =
      typeof answer === 'object' && answer !== null ? (answer as { records?: unknown }).records : undefined;
    if (!Array.isArray(records)) return [];
    return recordsOf(records).map((data) => new this(data));
  }

  /**
   * Creates a new record or sends a stored record's changes. True when the backend answered; the changes then
   * count as saved, and a new record takes the primary key the backend gave it.
   */
  async save(transport: RemoteTransport): Promise<boolean> {
    const operation: WriteOperation = this.phantom ? 'create' : 'update';
    if (operation === 'update' && !this.dirty && this.getAssociatedData().length === 0) return true;
    const answer = await this.send(transport, operation);
    if (answer === undefined) return false;
    if (operation === 'create') {
      const answered = recordsOf(answer);
      const own = answered.find((r) => r['@id'] === this.clientId) ?? answered[0];
      if (own) this.acceptId(own[ID_PROPERTY]);
    }
    this.commit();
    return true;
  }

  /** Destroys a stored record on the backend; a new record has nothing to destroy there. */
  async destroy(transport: RemoteTransport): Promise<boolean> {
    if (this.phantom) return true;
    return (await this.send(transport, 'destroy')) !== undefined;
  }

  private send(transport: RemoteTransport, operation: WriteOperation): Promise<unknown> {
    const action = (this.constructor as RemoteModelClass).remoteAction;
    return transport.call(action, operation, [structuredJson.write({ operation, records: [this] })]);
  }
}
