/*
 * Reads and writes businesses, entities and accounts through one set of functions steered by a
 * RecordModel. Reads select the model's columns, then toRecords renames them to field names and
 * converts the values, adding the primary e-mail for people. Writes work the other way round: they
 * expect an object already keyed by column name and add no defaults or audit dates, so the caller
 * must prepare it.
 */
import type { Kysely } from 'kysely';
import type { ReadAnswer, ReadParams } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { RPC_INVALID_PARAMS, RpcError } from '../rpc/RpcError.ts';
import type { RecordModel, StoredField } from './recordControllerModels.ts';

// The three tables are reached through one generic path. Every table and column name comes from the models,
// never from a request: filter paths are looked up there, values always go in as parameters.
type LooseTables = Record<string, Record<string, unknown>>;
/**
 * The cast drops Kysely's checking of table and column names, which are only known at run time
 * here; a wrong name in a model shows up as a database error, not a type error.
 */
const loose = (db: Kysely<Database>): Kysely<LooseTables> => db as unknown as Kysely<LooseTables>;

export const DEFAULT_PAGE_SIZE = 25;

/**
 * Two fields may share a column: an account's officeFk and currentOfficeFk both read office_pk.
 * The set keeps it from being selected twice.
 */
const columnsOf = (model: RecordModel): string[] => [
  ...new Set(Object.values(model.fields).map((f) => f.column)),
];

function answerValue(field: StoredField, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  // Instants are stored as date text and travel as milliseconds: "1970-01-01T00:00:01Z" is
  // answered as 1000.
  if (field.kind === 'instant') return Date.parse(String(value));
  if (field.kind === 'flag') return value !== 0;
  return value;
}

async function toRecords(
  db: Kysely<Database>,
  model: RecordModel,
  rows: Record<string, unknown>[],
): Promise<Record<string, unknown>[]> {
  const records = rows.map((row) =>
    Object.fromEntries(
      Object.entries(model.fields).map(([name, field]) => [name, answerValue(field, row[field.column])]),
    ),
  );
  if (model.name === 'Entity') await addPrimaryEmails(db, records);
  return records;
}

/** People are answered with their primary e-mail, as the member's profile carries it. */
async function addPrimaryEmails(db: Kysely<Database>, records: Record<string, unknown>[]): Promise<void> {
  // One query serves the whole page of people. Those without a primary e-mail are left out of it
  // and get null below.
  const pks = records.map((r) => r.primaryEmailFk).filter((pk): pk is number => typeof pk === 'number');
  const emails = pks.length
    ? await db.selectFrom('entity_emails').select(['pk', 'address']).where('pk', 'in', pks).execute()
    : [];
  const byPk = new Map(emails.map((e) => [e.pk, e]));
  for (const record of records) record.primaryEmail = byPk.get(record.primaryEmailFk as number) ?? null;
}

function filterValue(model: RecordModel, column: string, property: string, value: unknown): unknown {
  const field = Object.values(model.fields).find((f) => f.column === column);
  if (value === null) return null;
  if (field?.kind === 'int' || field?.kind === 'instant') {
    // Whole numbers may arrive as text: "42" becomes 42, while "4.2" stays text and is refused.
    // Fifteen digits stay within the safe integer range.
    const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isSafeInteger(n))
      throw new RpcError(RPC_INVALID_PARAMS, `filtro ${property}: se esperaba un número entero`);
    return n;
  }
  if (typeof value !== 'string')
    throw new RpcError(RPC_INVALID_PARAMS, `filtro ${property}: se esperaba un texto`);
  return value;
}

/** A page of records, oldest first, with the filters of to-many links ("business.pk" and the like). */
export async function readRecords(
  db: Kysely<Database>,
  model: RecordModel,
  params: ReadParams,
): Promise<ReadAnswer> {
  const limit = params.limit ?? DEFAULT_PAGE_SIZE;
  // An explicit start wins over the page. Pages count from 1, so page 3 with a limit of 25 skips
  // 50 records.
  const offset = params.start ?? ((params.page ?? 1) - 1) * limit;
  const conditions = (params.filter ?? []).map(({ property, value }) => {
    const column = model.filters[property];
    if (!column) throw new RpcError(RPC_INVALID_PARAMS, `filtro desconocido: ${property}`);
    return { column, value: filterValue(model, column, property, value) };
  });
  // Builds the filtered query afresh for each use, so the page and the total obey the same
  // conditions. The total counts every match, not just this page.
  const filtered = () => {
    let query = loose(db).selectFrom(model.table);
    for (const { column, value } of conditions) {
      // In SQL `= NULL` matches no row, so a null filter needs `is`.
      query = value === null ? query.where(column, 'is', null) : query.where(column, '=', value);
    }
    return query;
  };
  const rows = await filtered().select(columnsOf(model)).orderBy('pk').limit(limit).offset(offset).execute();
  const count = await filtered()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { records: await toRecords(db, model, rows), total: Number(count.n) };
}

export async function recordsByPk(
  db: Kysely<Database>,
  model: RecordModel,
  pks: number[],
): Promise<Record<string, unknown>[]> {
  if (pks.length === 0) return [];
  const rows = await loose(db)
    .selectFrom(model.table)
    .select(columnsOf(model))
    .where('pk', 'in', pks)
    .execute();
  // The database promises no order for `in`, so the rows are put back in the order of `pks`. Keys
  // without a record are dropped, so the answer can be shorter than the list.
  const byPk = new Map(rows.map((r) => [r.pk, r]));
  return toRecords(
    db,
    model,
    pks.map((pk) => byPk.get(pk)).filter((r): r is Record<string, unknown> => r !== undefined),
  );
}

export async function insertRecord(
  db: Kysely<Database>,
  model: RecordModel,
  columns: Record<string, unknown>,
): Promise<number> {
  const inserted = await loose(db)
    .insertInto(model.table)
    .values(columns)
    .returning('pk')
    .executeTakeFirstOrThrow();
  return Number(inserted.pk);
}

/** False when there is no record with that key. */
export async function updateRecord(
  db: Kysely<Database>,
  model: RecordModel,
  pk: number,
  columns: Record<string, unknown>,
): Promise<boolean> {
  const result = await loose(db)
    .updateTable(model.table)
    .set(columns)
    .where('pk', '=', pk)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, hence the conversion.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * False when no record had that key, as with updateRecord.
 */
export async function deleteRecord(db: Kysely<Database>, model: RecordModel, pk: number): Promise<boolean> {
  const result = await loose(db).deleteFrom(model.table).where('pk', '=', pk).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
