import type { SessionInfo } from '../../contract/index.ts';
import type { ActiveSession } from '../security/SessionService.ts';
import { permissionsFor } from '../security/permissions.ts';
import type { Services } from '../services.ts';

const millis = (iso: string | null | undefined): number | null => (iso ? Date.parse(iso) : null);

/** The signed-in account as the app's session holding reads it; never a password hash. */
export async function buildSessionInfo(services: Services, session: ActiveSession): Promise<SessionInfo> {
  const { db } = services;
  const account = await db
    .selectFrom('accounts')
    .select(['pk', 'status', 'business_pk', 'office_pk', 'entity_pk', 'created_on', 'updated_on'])
    .where('pk', '=', session.accountPk)
    .executeTakeFirstOrThrow();
  const business = account.business_pk
    ? await db.selectFrom('businesses').selectAll().where('pk', '=', account.business_pk).executeTakeFirst()
    : undefined;
  const offices = business
    ? await db.selectFrom('offices').selectAll().where('business_pk', '=', business.pk).orderBy('pk').execute()
    : [];
  const office = offices.find((o) => o.pk === account.office_pk) ?? offices[0];
  const officeRecord = (o: (typeof offices)[number]) => ({ pk: o.pk, name: o.name, businessFk: o.business_pk });

  return {
    permissions: permissionsFor(session.role),
    user: {
      pk: account.pk,
      tokenId: session.tokenId,
      status: account.status,
      forcePasswordChange: false,
      createdOn: millis(account.created_on),
      updatedOn: millis(account.updated_on),
      businessFk: account.business_pk,
      officeFk: account.office_pk,
      currentOfficeFk: account.office_pk,
    },
    business: business
      ? {
          pk: business.pk,
          type: business.type,
          status: business.status,
          createdOn: millis(business.created_on),
          updatedOn: millis(business.updated_on),
          offices: offices.map(officeRecord),
        }
      : null,
    office: office ? officeRecord(office) : null,
  };
}
