/*
 * Stores the rows that make up a person's account, and finds or creates the business and office
 * that accounts can be attached to. Rows are inserted parent first, because each later one carries
 * the key returned for an earlier one. Nothing here opens a transaction, so whether a failure
 * halfway undoes the earlier rows depends on the handle the caller passes.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AccountRole, Database } from '../db/schema.ts';
import { normaliseEmail } from './accountRepository.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewAccount {
  email: string;
  /**
   * Stored exactly as given, so the password must be hashed before it gets here.
   */
  passwordHash: string;
  role: AccountRole;
  firstName?: string | null;
  lastName?: string | null;
  businessPk: number | null;
  officePk: number | null;
  /**
   * One instant for all the rows, so their creation times agree.
   */
  now: string;
}

/** A person with a primary e-mail and an account; members also get their member row. Run inside a transaction. */
export async function createPersonAccount(db: Db, a: NewAccount): Promise<number> {
  // The entity and its e-mail refer to each other, so the entity goes in with a null primary
  // e-mail, which is filled in once the address has a key.
  const entity = await db
    .insertInto('entities')
    .values({
      business_pk: a.businessPk,
      office_pk: a.officePk,
      type: 'person',
      status: 'active',
      first_name: a.firstName ?? null,
      last_name: a.lastName ?? null,
      primary_email_pk: null,
      created_on: a.now,
      updated_on: a.now,
    })
    .returning('pk')
    .executeTakeFirstOrThrow();
  const email = await db
    .insertInto('entity_emails')
    .values({ entity_pk: entity.pk, address: normaliseEmail(a.email), created_on: a.now })
    .returning('pk')
    .executeTakeFirstOrThrow();
  await db.updateTable('entities').set({ primary_email_pk: email.pk }).where('pk', '=', entity.pk).execute();
  // Business and office are repeated from the entity, so both rows start out with the same pair.
  const account = await db
    .insertInto('accounts')
    .values({
      entity_pk: entity.pk,
      business_pk: a.businessPk,
      office_pk: a.officePk,
      role: a.role,
      status: 'active',
      password_hash: a.passwordHash,
      created_on: a.now,
      updated_on: a.now,
    })
    .returning('pk')
    .executeTakeFirstOrThrow();
  // For the role 'member' a fifth write follows the four above; other roles end with the account.
  if (a.role === 'member') {
    await db
      .insertInto('members')
      .values({ account_pk: account.pk, created_on: a.now, updated_on: a.now })
      .execute();
  }
  return account.pk;
}

/** The programme's own business and office, if made already. */
export async function existingProgrammeBusiness(
  db: Db,
): Promise<{ businessPk: number; officePk: number } | undefined> {
  // With several offices the lowest key wins, so repeated calls agree; with none the result is
  // undefined.
  return db
    .selectFrom('offices')
    .innerJoin('businesses', 'businesses.pk', 'offices.business_pk')
    .select(['businesses.pk as businessPk', 'offices.pk as officePk'])
    .orderBy('offices.pk')
    .executeTakeFirst();
}

/** The programme's own business and office, which every member belongs to; created on first use. */
export async function programmeBusiness(
  db: Db,
  now: string,
): Promise<{ businessPk: number; officePk: number }> {
  const existing = await existingProgrammeBusiness(db);
  if (existing) return existing;
  // The business comes first because the office row needs its key.
  const business = await db
    .insertInto('businesses')
    .values({
      company_name: 'Dr. Velmo Zenda',
      type: 'other',
      status: 'active',
      created_on: now,
      updated_on: now,
    })
    .returning('pk')
    .executeTakeFirstOrThrow();
  const office = await db
    .insertInto('offices')
    .values({ business_pk: business.pk, name: 'Principal', created_on: now })
    .returning('pk')
    .executeTakeFirstOrThrow();
  return { businessPk: business.pk, officePk: office.pk };
}
