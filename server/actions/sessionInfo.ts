/*
 * Builds the answer that tells the client who is signed in, what they may do, and which business
 * and office they belong to. The account's data comes from the session itself; the business and
 * its offices come from the database through a cache in this process, so they can be up to half a
 * minute old.
 */
import type { Kysely } from 'kysely';
import type { SessionInfo } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import { permissionsFor } from '../security/permissions.ts';
import type { Services } from '../services.ts';

const millis = (iso: string | null | undefined): number | null => (iso ? Date.parse(iso) : null);

type BusinessRecord = NonNullable<SessionInfo['business']> & {
  offices: { pk: number; name: string | null; businessFk: number }[];
};

const BUSINESS_CACHE_MS = 30_000;
/**
 * Entries are grouped by database handle, so two handles in one process never mix their
 * businesses, and the weak key lets the entries go with the handle.
 */
const businessCache = new WeakMap<
  Kysely<Database>,
  Map<number, { at: number; value: BusinessRecord | null }>
>();

/**
 * The programme's business with its offices. Every member shares it and staff rarely change it, so each
 * process keeps it for half a minute.
 */
async function businessRecord(services: Services, businessPk: number): Promise<BusinessRecord | null> {
  const now = services.clock().getTime();
  let cache = businessCache.get(services.db);
  if (!cache) businessCache.set(services.db, (cache = new Map()));
  const hit = cache.get(businessPk);
  // An entry 29,999 ms old is still served, one of 30,000 ms is read again. A business that was
  // not found is remembered as null in the same way.
  if (hit && now - hit.at < BUSINESS_CACHE_MS) return hit.value;
  // Gives one row per office. A business without offices still gives one row, with a null
  // officePk, which becomes an empty list below.
  const rows = await services.db
    .selectFrom('businesses')
    .leftJoin('offices', 'offices.business_pk', 'businesses.pk')
    .select([
      'businesses.pk',
      'businesses.type',
      'businesses.status',
      'businesses.created_on',
      'businesses.updated_on',
      'offices.pk as officePk',
      'offices.name as officeName',
    ])
    .where('businesses.pk', '=', businessPk)
    .orderBy('offices.pk')
    .execute();
  const first = rows[0];
  const value: BusinessRecord | null = first
    ? {
        pk: first.pk,
        type: first.type,
        status: first.status,
        createdOn: millis(first.created_on),
        updatedOn: millis(first.updated_on),
        offices: rows.flatMap((r) =>
          r.officePk === null ? [] : [{ pk: r.officePk, name: r.officeName, businessFk: r.pk }],
        ),
      }
    : null;
  cache.set(businessPk, { at: now, value });
  return value;
}

/** Forgets the cached business after staff changed it in this process. */
export function forgetBusiness(services: Services, businessPk: number): void {
  // Other processes keep their own copy until it expires.
  businessCache.get(services.db)?.delete(businessPk);
}

/** The signed-in account as the app's session holding reads it; never a password hash. */
export async function buildSessionInfo(services: Services, session: ActiveSession): Promise<SessionInfo> {
  const { account } = session;
  const business = account.businessPk !== null ? await businessRecord(services, account.businessPk) : null;
  // Falls back to the office with the lowest key. An account without an office, in a business with
  // offices 4 and 7, gets office 4 here while its officeFk stays null.
  const office = business?.offices.find((o) => o.pk === account.officePk) ?? business?.offices[0] ?? null;
  return {
    permissions: permissionsFor(session.role),
    user: {
      pk: session.accountPk,
      tokenId: session.tokenId,
      status: 'active',
      forcePasswordChange: false,
      createdOn: millis(account.createdOn),
      updatedOn: millis(account.updatedOn),
      businessFk: account.businessPk,
      officeFk: account.officePk,
      currentOfficeFk: account.officePk,
    },
    business,
    office,
  };
}
