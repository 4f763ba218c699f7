import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';
import { sharedQuery } from '../db/reusableQuery.ts';
import type { Database, MemberTable } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;
export type MemberRow = Selectable<MemberTable>;

/** A member with the person and primary e-mail that belong to the account. */
export interface MemberWithPerson {
  member: MemberRow;
  entityPk: number;
  firstName: string | null;
  lastName: string | null;
  /**
   * Null when the person has no primary e-mail; the left join still returns the member then.
   */
  email: { pk: number; address: string } | null;
}

// Read on every member call, so built once.
const memberQuery = sharedQuery(
  (db: Kysely<Database>, accountPk: number) =>
    db
      .selectFrom('members')
      .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
      .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
      .leftJoin('entity_emails', 'entity_emails.pk', 'entities.primary_email_pk')
      .selectAll('members')
      .select([
        'entities.pk as entity_pk',
        'entities.first_name',
        'entities.last_name',
        'entity_emails.pk as email_pk',
        'entity_emails.address as email_address',
      ])
      .where('members.account_pk', '=', accountPk),
  [0],
);

/** What the status call reads of a member: the dashboard's columns only, by the same joins as `findMember`. */
export const STATUS_COLUMNS = [
  'time_zone',
  'preferred_units',
  'walking_program',
  'is_diabetic',
  'target_weight',
  'initial_weight',
  'current_weight',
  'tour_taken_on',
  'started_on',
  'current_week',
  'week_started_on',
  'cycle',
  'stage',
] as const;

/**
 * Derived from STATUS_COLUMNS, so a column added to that list reaches the query and this type
 * together. It must be a column of members, because the query prefixes each name with that table.
 */
export type MemberStatusRow = Pick<MemberRow, (typeof STATUS_COLUMNS)[number]> & {
  first_name: string | null;
};

const statusQuery = sharedQuery(
  (db: Kysely<Database>, accountPk: number) =>
    db
      .selectFrom('members')
      .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
      .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
      .select(STATUS_COLUMNS.map((c) => `members.${c}` as const))
      .select('entities.first_name')
      .where('members.account_pk', '=', accountPk),
  [0],
);

export async function findMemberStatus(db: Db, accountPk: number): Promise<MemberStatusRow | undefined> {
  return (await statusQuery(db, accountPk)).rows[0];
}

/** Whether the account is a member, by the same joins as `findMember` and without reading the row. */
const membershipQuery = sharedQuery(
  (db: Kysely<Database>, accountPk: number) =>
    db
      .selectFrom('members')
      .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
      .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
      .select(['members.account_pk', 'members.started_on', 'members.time_zone'])
      .where('members.account_pk', '=', accountPk),
  [0],
);

export async function isMemberAccount(db: Db, accountPk: number): Promise<boolean> {
  return (await membershipQuery(db, accountPk)).rows.length > 0;
}

/** The member's programme start and stored zone, from the same query; undefined for an account that is no member. */
export async function memberCalendar(
  db: Db,
  accountPk: number,
): Promise<{ started_on: string | null; time_zone: string | null } | undefined> {
  return (await membershipQuery(db, accountPk)).rows[0];
}

export async function findMember(db: Db, accountPk: number): Promise<MemberWithPerson | undefined> {
  const row = (await memberQuery(db, accountPk)).rows[0];
  if (!row) return undefined;
  // The rest pattern leaves the members columns in member. A further column selected from a joined
  // table must be taken out here too, or it ends up inside member.
  const { entity_pk, first_name, last_name, email_pk, email_address, ...member } = row;
  return {
    member,
    entityPk: entity_pk,
    firstName: first_name,
    lastName: last_name,
    email: email_pk !== null && email_address !== null ? { pk: email_pk, address: email_address } : null,
  };
}

export async function updateMember(
  db: Db,
  accountPk: number,
  patch: Updateable<MemberTable>,
  nowIso: string,
): Promise<void> {
  // updated_on stands after the spread, so nowIso wins over any value in the patch.
  await db
    .updateTable('members')
    .set({ ...patch, updated_on: nowIso })
    .where('account_pk', '=', accountPk)
    .execute();
}

export async function updatePersonNames(
  db: Db,
  entityPk: number,
  names: { first_name?: string; last_name?: string },
  nowIso: string,
): Promise<void> {
  // A name missing from names keeps its stored value, since Kysely leaves undefined values out of
  // the update.
  await db
    .updateTable('entities')
    .set({ ...names, updated_on: nowIso })
    .where('pk', '=', entityPk)
    .execute();
}

/** The person that holds an address, whoever it is; addresses are stored normalised. */
export async function emailHolder(db: Db, normalisedAddress: string): Promise<number | undefined> {
  // The address is compared as given, so the caller normalises it first. The result is the key of
  // the person, to be compared with entityPk and not with an account key.
  const row = await db
    .selectFrom('entity_emails')
    .select('entity_pk')
    .where('address', '=', normalisedAddress)
    .executeTakeFirst();
  return row?.entity_pk;
}

export async function changeEmailAddress(db: Db, emailPk: number, normalisedAddress: string): Promise<void> {
  // The row is changed in place, so the person's primary_email_pk keeps pointing at it. Whether
  // someone else holds the address is not checked here; emailHolder answers that.
  await db
    .updateTable('entity_emails')
    .set({ address: normalisedAddress })
    .where('pk', '=', emailPk)
    .execute();
}

/** Sets the hash; with `previousHash`, only over that very hash (false when another change came first). */
export async function setPasswordHash(
  db: Db,
  accountPk: number,
  hash: string,
  nowIso: string,
  previousHash?: string,
): Promise<boolean> {
  let query = db
    .updateTable('accounts')
    .set({ password_hash: hash, updated_on: nowIso })
    .where('pk', '=', accountPk);
  if (previousHash !== undefined) query = query.where('password_hash', '=', previousHash);
  const { numUpdatedRows } = await query.executeTakeFirst();
  return Number(numUpdatedRows) === 1;
}
