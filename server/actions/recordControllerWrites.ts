/*
 * Turns a raw record sent by a client into column values and throws an invalid-params RpcError at
 * the first value that does not fit the model. parseWrite comes first and collects just the
 * columns that the record names, so an update leaves the others alone. requireForCreate then works
 * on that same ParsedWrite, filling in defaults before it looks for required columns that are
 * still empty. Neither one asks the database, so whether a linked key exists has to be settled
 * when the row is stored.
 */
import { RPC_INVALID_PARAMS, RpcError } from '../rpc/RpcError.ts';
import { PASSWORD_FIELD, type RecordModel, type StoredField } from './recordControllerModels.ts';

export type WriteOperation = 'create' | 'update' | 'destroy';

/** One written record, checked and turned into column values. */
export interface ParsedWrite {
  pk: number | null;
  /** The client's temporary identifier of a new record, answered back beside the assigned "pk". */
  clientId: string | number | null;
  columns: Record<string, unknown>;
  /** A new password in the clear (accounts only); hashed before it is stored. */
  password: string | null;
}

const refuse = (message: string): never => {
  throw new RpcError(RPC_INVALID_PARAMS, message);
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Takes a safe integer or a string of up to 15 digits, which stays below 2^53 and so converts
 * exactly. "12" gives 12 and "-3" gives -3, while 1.5, "1.5" and "" are refused.
 */
function integer(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return refuse(`${what}: se esperaba un número entero`);
}

function fieldValue(name: string, field: StoredField, value: unknown): unknown {
  // Null is settled before the switch, so no case below has to handle it.
  if (value === null) return field.required ? refuse(`${name} es requerido`) : null;
  switch (field.kind) {
    case 'int':
      return integer(value, name);
    case 'text':
      if (typeof value !== 'string') return refuse(`${name}: se esperaba un texto`);
      if (field.max !== undefined && value.length > field.max)
        return refuse(`${name}: a lo sumo ${field.max} caracteres`);
      // The trimmed text serves this check alone: " Ana " is stored with its spaces, and a blank
      // text passes when the field is not required.
      if (field.required && value.trim() === '') return refuse(`${name} es requerido`);
      return value;
    case 'flag':
      return typeof value === 'boolean' ? (value ? 1 : 0) : refuse(`${name}: se esperaba true o false`);
    case 'role':
      return value === 'member' || value === 'staff'
        ? value
        : refuse(`${name}: se esperaba "member" o "staff"`);
    case 'instant':
      return refuse(`${name} no se puede escribir`);
  }
}

const emptyOrDefault = (value: unknown, fallback: unknown): boolean =>
  value === null || value === undefined || value === fallback || (Array.isArray(value) && value.length === 0);

/** A linked record names its key; changing the linked record's own fields goes through its own controller. */
function linkedKey(name: string, value: unknown): number | null {
  // Null unlinks the record, and so does an object whose "pk" is null; an object without a "pk" is
  // refused.
  if (value === null) return null;
  if (!isObject(value) || !('pk' in value)) return refuse(`${name}: se esperaba un registro con "pk"`);
  const extra = Object.keys(value).filter((k) => k !== 'pk' && k !== '@modelClass');
  if (extra.length > 0)
    return refuse(`${name}: los registros asociados no se modifican aquí (${extra.join(', ')})`);
  return value.pk === null ? null : integer(value.pk, `${name}.pk`);
}

/** Checks one written record of the given operation against the model; unknown or unkept values are refused. */
export function parseWrite(
  model: RecordModel,
  raw: Record<string, unknown>,
  op: WriteOperation,
): ParsedWrite {
  if (raw['@modelClass'] !== model.modelClass) refuse(`@modelClass: se esperaba "${model.modelClass}"`);
  const hasPk = raw.pk !== undefined && raw.pk !== null;
  if (op === 'create' && hasPk) refuse('un registro nuevo no lleva "pk"');
  if (op !== 'create' && !hasPk) refuse('falta "pk"');
  const pk = hasPk ? integer(raw.pk, 'pk') : null;
  const id = raw['@id'];
  const clientId = typeof id === 'string' || typeof id === 'number' ? id : null;
  const parsed: ParsedWrite = { pk, clientId, columns: {}, password: null };
  // A destroy needs no more than its key, so other fields in the record are neither checked nor
  // refused.
  if (op === 'destroy') return parsed;

  // Links wait here under the name of their foreign key field, since that field may come later in
  // the record and the two can be compared only after both are read.
  const fromLinks = new Map<string, number | null>();
  for (const [key, value] of Object.entries(raw)) {
    if (key === '@modelClass' || key === '@id' || key === 'pk' || value === undefined) continue;
    const field = model.fields[key];
    if (field) {
      // A known field without write access is skipped silently, so a client may send it along
      // without an error and without effect.
      if (field.access === 'write') parsed.columns[field.column] = fieldValue(key, field, value);
    } else if (key === PASSWORD_FIELD && model.name === 'SystemUser') {
      if (value !== null && typeof value !== 'string') refuse('password: se esperaba un texto');
      parsed.password = value as string | null;
    } else if (key in model.links) {
      fromLinks.set(model.links[key]!, linkedKey(key, value));
    } else if (key in model.unkept) {
      if (!emptyOrDefault(value, model.unkept[key]))
        refuse(`${key}: este campo no se guarda en este servidor`);
    } else {
      refuse(`campo desconocido: ${key}`);
    }
  }
  for (const [fkName, key] of fromLinks) {
    const field = model.fields[fkName]!;
    // With business { pk: 3 }, a businessFk of 3 or "3" agrees, 4 is refused, and a missing one is
    // filled with 3.
    if (field.column in parsed.columns && parsed.columns[field.column] !== key)
      refuse(`${fkName} no coincide con su registro asociado`);
    parsed.columns[field.column] = fieldValue(fkName, field, key);
  }
  return parsed;
}

/** Values that a new record must have, once its write has been filled with the model's defaults. */
export function requireForCreate(model: RecordModel, parsed: ParsedWrite): void {
  // A column sent as null counts as missing too and takes the default.
  for (const [column, value] of Object.entries(model.defaults)) parsed.columns[column] ??= value;
  for (const [name, field] of Object.entries(model.fields)) {
    if (field.required && field.access === 'write' && (parsed.columns[field.column] ?? null) === null)
      refuse(`${name} es requerido`);
  }
  if (model.name === 'SystemUser' && parsed.password === null) refuse('password es requerido');
}
