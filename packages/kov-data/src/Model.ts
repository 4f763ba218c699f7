import type { WritableRecord } from '../../kov-writer/index.ts';
import { convertField, sameFieldValue, type FieldType } from './fieldConversion.ts';

export interface FieldDefinition {
  readonly name: string;
  readonly type?: FieldType;
  /** Value of a new record; null when not given. A foreign key without a default stays absent. */
  readonly defaultValue?: unknown;
  /** Foreign keys start absent rather than null. */
  readonly foreignKey?: boolean;
}

export interface LimitDefinition {
  readonly field: string;
  readonly type: 'presence' | 'length';
  /** Maximum length in characters, for a length limit. */
  readonly max?: number;
}

export interface ToOneDefinition {
  readonly kind: 'toOne';
  readonly name: string;
  readonly target: () => ModelClass;
  readonly foreignKey: string;
}

export interface ToManyDefinition {
  readonly kind: 'toMany';
  readonly name: string;
  readonly target: () => ModelClass;
  /** The child's link back to this record's "pk", by which the backend filters. */
  readonly filterPath: string;
}

export type AssociationDefinition = ToOneDefinition | ToManyDefinition;

export interface ModelSchema {
  readonly fields: readonly FieldDefinition[];
  readonly associations: readonly AssociationDefinition[];
  readonly limits: readonly LimitDefinition[];
}

export interface ModelClass<T extends Model = Model> {
  new (data?: Record<string, unknown>): T;
  readonly className: string;
  readonly schema: ModelSchema;
}

export interface LimitViolation {
  field: string;
  message: string;
}

export const ID_PROPERTY = 'pk';

let clientIdCounter = 0;

/** The records of a to-many link; `loaded` once the list came with the record or from the backend. */
export class AssociatedList<T extends Model = Model> {
  records: T[] = [];
  loaded = false;

  constructor(
    readonly definition: ToManyDefinition,
    private readonly owner: Model,
  ) {}

  /** The backend-side filter that selects this list: the child's link path and the owner's primary key. */
  get filter(): { property: string; value: unknown } {
    return { property: this.definition.filterPath, value: this.owner.getId() };
  }

  fill(records: T[]): void {
    this.records = records;
    this.loaded = true;
  }
}

/**
 * The record base: declared fields with defaults and limits, associations, reading plain objects and
 * tracking changes. A record without a primary key is new (phantom) and carries a temporary client id.
 */
export class Model<F extends object = object> implements WritableRecord {
  static readonly className: string = 'kov.data.model.Model';
  static readonly schema: ModelSchema = { fields: [], associations: [], limits: [] };

  readonly clientId: string;
  private readonly values = new Map<string, unknown>();
  /** Original values of the fields changed since the record was read or last saved. */
  private readonly originals = new Map<string, unknown>();
  private readonly toOne = new Map<string, Model>();
  private readonly toMany = new Map<string, AssociatedList>();

  /** Reads a plain object: declared fields by name, associated data under each association's name. */
  constructor(data: Record<string, unknown> = {}) {
    const model = this.constructor as ModelClass;
    this.clientId = `${model.className.split('.').pop()}-${++clientIdCounter}`;
    this.values.set(ID_PROPERTY, convertField('int', data[ID_PROPERTY]));
    for (const field of model.schema.fields) {
      const given = data[field.name];
      if (given !== undefined) this.values.set(field.name, convertField(field.type, given));
      else if (field.defaultValue !== undefined) this.values.set(field.name, field.defaultValue);
      else if (!field.foreignKey) this.values.set(field.name, null);
    }
    for (const association of model.schema.associations) {
      const given = data[association.name];
      if (association.kind === 'toOne' && isPlainObject(given)) {
        this.toOne.set(association.name, readRecord(association.target(), given));
      } else if (association.kind === 'toMany' && Array.isArray(given)) {
        const target = association.target();
        this.getAssociatedList(association.name).fill(
          given.filter(isPlainObject).map((g) => readRecord(target, g)),
        );
      }
    }
  }

  /** Reads a plain object into a record of this class. */
  static fromData<T extends Model>(this: ModelClass<T>, data: Record<string, unknown>): T {
    return new this(data);
  }

  get modelClass(): string {
    return (this.constructor as ModelClass).className;
  }

  get schema(): ModelSchema {
    return (this.constructor as ModelClass).schema;
  }

  get phantom(): boolean {
    const id = this.getId();
    return id === null || id === undefined;
  }

  getId(): number | null {
    return (this.values.get(ID_PROPERTY) as number | null | undefined) ?? null;
  }

  get<K extends keyof F & string>(name: K): F[K] {
    return this.values.get(name) as F[K];
  }

  set<K extends keyof F & string>(name: K, value: F[K]): void;
  set(values: Partial<F>): void;
  set(nameOrValues: string | Partial<F>, value?: unknown): void {
    if (typeof nameOrValues === 'string') {
      this.setField(nameOrValues, value);
      return;
    }
    for (const [name, v] of Object.entries(nameOrValues)) this.setField(name, v);
  }

  isModified(name: keyof F & string): boolean {
    return this.originals.has(name);
  }

  get dirty(): boolean {
    return this.originals.size > 0;
  }

  getChanges(): Record<string, unknown> {
    const changes: Record<string, unknown> = {};
    for (const name of this.originals.keys()) changes[name] = this.values.get(name);
    return changes;
  }

  getFieldValues(): Record<string, unknown> {
    const all: Record<string, unknown> = {};
    for (const [name, value] of this.values) if (value !== undefined) all[name] = value;
    return all;
  }

  /** The values as they stand now become the stored state. */
  commit(): void {
    this.originals.clear();
  }

  /** Drops the changes since the last read or save. */
  reject(): void {
    for (const [name, original] of this.originals) this.values.set(name, original);
    this.originals.clear();
  }

  /** The limit checks: required values present, lengths within their maximum. */
  validate(): LimitViolation[] {
    const violations: LimitViolation[] = [];
    for (const limit of this.schema.limits) {
      const value = this.values.get(limit.field);
      if (limit.type === 'presence' && (value === null || value === undefined || value === '')) {
        violations.push({ field: limit.field, message: 'must be present' });
      } else if (
        limit.type === 'length' &&
        limit.max !== undefined &&
        value !== null &&
        value !== undefined
      ) {
        if (String(value).length > limit.max) {
          violations.push({ field: limit.field, message: `must be at most ${limit.max} characters` });
        }
      }
    }
    return violations;
  }

  getAssociatedData(): Array<{ name: string; data: Model | readonly Model[] }> {
    const held: Array<{ name: string; data: Model | readonly Model[] }> = [];
    for (const association of this.schema.associations) {
      if (association.kind === 'toOne') {
        const record = this.toOne.get(association.name);
        if (record) held.push({ name: association.name, data: record });
      } else {
        const list = this.toMany.get(association.name);
        if (list && list.records.length > 0) held.push({ name: association.name, data: list.records });
      }
    }
    return held;
  }

  protected getToOne<T extends Model>(name: string): T | undefined {
    return this.toOne.get(name) as T | undefined;
  }

  /** Links a record (its key goes into the foreign key) or, given a key or null, just sets the foreign key. */
  protected setToOne(name: string, value: Model | number | null): void {
    const association = this.association(name, 'toOne');
    if (value instanceof Model) {
      this.toOne.set(name, value);
      this.setField(association.foreignKey, value.getId());
    } else {
      this.toOne.delete(name);
      this.setField(association.foreignKey, value);
    }
  }

  protected getAssociatedList<T extends Model>(name: string): AssociatedList<T> {
    let list = this.toMany.get(name);
    if (!list) {
      list = new AssociatedList(this.association(name, 'toMany'), this);
      this.toMany.set(name, list);
    }
    return list as AssociatedList<T>;
  }

  /** Takes the backend's primary key for a new record without counting it as a change. */
  protected acceptId(id: unknown): void {
    const pk = convertField('int', id);
    if (pk !== null) this.values.set(ID_PROPERTY, pk);
  }

  private setField(name: string, value: unknown): void {
    const field = this.schema.fields.find((f) => f.name === name);
    if (!field && name !== ID_PROPERTY) return;
    const converted = convertField(field ? field.type : 'int', value);
    const current = this.values.get(name);
    if (sameFieldValue(current, converted)) return;
    if (!this.originals.has(name)) this.originals.set(name, current);
    else if (sameFieldValue(this.originals.get(name), converted)) this.originals.delete(name);
    this.values.set(name, converted);
  }

  private association<K extends AssociationDefinition['kind']>(
    name: string,
    kind: K,
  ): Extract<AssociationDefinition, { kind: K }> {
    const association = this.schema.associations.find((a) => a.name === name && a.kind === kind);
    if (!association) throw new RangeError(`${this.modelClass} has no ${kind} association "${name}"`);
    return association as Extract<AssociationDefinition, { kind: K }>;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRecord(target: ModelClass, data: Record<string, unknown>): Model {
  return new target(data);
}
