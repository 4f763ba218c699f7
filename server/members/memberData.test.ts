import { sql, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberDataExport, ProfileRecord } from '../../contract/index.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { exportMemberData, memberAccountByEmail, removeMember } from './memberData.ts';
import {
  answerQuestionnaire,
  confirmEmailFromOutbox,
  fakeGateway,
  fakePhotos,
  GOOD_PASSWORD,
  MemberClient,
  newMember,
  signIn,
} from './memberTestKit.ts';

const MEAL = { carbs: 1, fruits: 0.5, dairy: 0, protein: 1, healthyFats: 0 };

/** Every table with a column naming an account, and how many of its rows name this one. */
async function rowsNaming(t: TestApp, accountPk: number, entityPk: number): Promise<Record<string, number>> {
  const db = t.services.db;
  const counts: Record<string, number> = {};
  const tables = await db.introspection.getTables();
  for (const table of tables) {
    for (const column of table.columns.map((c) => c.name)) {
      const key = column === 'account_pk' ? accountPk : column === 'entity_pk' ? entityPk : null;
      const own =
        table.name === 'accounts' && column === 'pk'
          ? accountPk
          : table.name === 'entities' && column === 'pk'
            ? entityPk
            : null;
      const value = key ?? own;
      if (value === null) continue;
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from ${sql.table(table.name)} where ${sql.ref(column)} = ${value}`.execute(db);
      const n = Number(rows[0]?.n ?? 0);
      if (n > 0) counts[`${table.name}.${column}`] = n;
    }
  }
  return counts;
}

async function busyMember(
  t: TestApp,
  email: string,
): Promise<{ client: MemberClient; profile: ProfileRecord; token: string }> {
  const client = await newMember(t, email, 'America/Mexico_City');
  await answerQuestionnaire(client);
  await client.call('MemberController.registerMeal', MEAL);
  await client.call('MemberController.registerWalk', '2026-03-10T12:00:00.000Z', '2026-03-10T12:30:00.000Z');
  await client.call('MemberController.updateCurrentWeight', 88);
  await client.call('MemberController.updateEmailAddress', email.replace('@', '+nuevo@'), GOOD_PASSWORD);
  await confirmEmailFromOutbox(t, email.replace('@', '+nuevo@'));
  const profile = await client.call<ProfileRecord>('MemberController.getProfile');
  const info = await client.call<{ user: { tokenId: string } }>('SecurityManager.getSessionInfo');
  return { client, profile, token: info.user.tokenId };
}

describe.each(testDatabases())("the member's own data on $name", (database) => {
  let t: TestApp;
  const payments = fakeGateway();
  beforeAll(async () => {
    t = await startTestApp(database, {
      payments,
      photos: fakePhotos,
      clock: () => new Date('2026-03-10T18:00:00Z'),
    });
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  afterAll(() => t.close());

  it('exports every record the member made, and nothing of anyone else', async () => {
    const { client, profile } = await busyMember(t, 'exporta@example.com');
    const other = await busyMember(t, 'otra@example.com');
    const data = await client.call<MemberDataExport>('MemberController.exportData');
    expect(data).toMatchObject({
      account: { pk: profile.pk, email: 'exporta+nuevo@example.com', status: 'active' },
      profile,
      card: { cardType: 'visa', lastFour: '4242', expirationMonth: 12, expirationYear: 2030 },
      plan: '6months',
      programme: { currentWeek: 1, timeZone: 'America/Mexico_City' },
      meals: [{ ...MEAL, eatenAt: expect.any(String) }],
      walks: [{ startedAt: '2026-03-10T12:00:00.000Z', endedAt: '2026-03-10T12:30:00.000Z' }],
      weights: [{ weight: 88, localDate: '2026-03-10' }],
      photoAddress: expect.stringMatching(new RegExp(`/image\\?.*pk=${profile.pk}&`)),
    });
    expect(data.loginEvents.map((e) => e.outcome)).toContain('loginSuccess');
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/argon2|password|token|cus_|tok_/i);
    expect(text).not.toContain('otra');
    expect(text).not.toContain(`"pk":${other.profile.pk},`);
  });

  it('exports one snapshot while the member keeps recording', async () => {
    const { client, profile } = await busyMember(t, 'foto-fija@example.com');
    const second = await signIn(t, 'foto-fija+nuevo@example.com', 'America/Mexico_City');
    // After the export has read the profile a new weight commits: it changes the day's weight and the profile's
    // current weight together, and an export that read them at two moments would disagree with itself. (On
    // SQLite the export holds the writer, so the change waits for it.)
    let change: Promise<unknown> | null = null;
    let results = 0;
    const midway: KyselyPlugin = {
      transformQuery: (args) => args.node,
      async transformResult(args) {
        // The member, then the profile.
        if (++results === 2) {
          change = second.call('MemberController.updateCurrentWeight', 77);
          if (database.name === 'postgres') await change;
        }
        return args.result;
      },
    };
    const data = await exportMemberData({ ...t.services, db: t.services.db.withPlugin(midway) }, profile.pk);
    await change;
    expect(data!.profile.currentWeight).toBe(data!.weights.at(-1)?.weight);
    expect((await client.call<ProfileRecord>('MemberController.getProfile')).currentWeight).toBe(77);
  });

  it('deletes the account after the right password: no row names it, its session, token and photo are gone', async () => {
    const { client, profile, token } = await busyMember(t, 'borra@example.com');
    const entityPk = profile.entity.pk;
    expect(Object.keys(await rowsNaming(t, profile.pk, entityPk)).length).toBeGreaterThan(5);

    expect(await client.call('MemberController.deleteAccount', 'mala-clave-1')).toEqual({
      success: false,
      message: 'La clave actual no es correcta.',
    });
    expect((await client.call<ProfileRecord>('MemberController.getProfile')).pk).toBe(profile.pk);

    expect(await client.call('MemberController.deleteAccount', GOOD_PASSWORD)).toEqual({ success: true });
    expect(await rowsNaming(t, profile.pk, entityPk)).toEqual({});
    expect(fakePhotos.removed).toContain(profile.pk);
    expect(payments.cancelled).toContain(`cus_${profile.pk}`);

    const [answer] = await client.batch([{ method: 'MemberController.getProfile' }]);
    expect(answer?.error?.message).toBe('Access denied');
    expect(await new RpcClient(t.app).call('SystemUserController.getPreviousSession', token, 'UTC')).toBe(
      false,
    );
    expect(
      await new RpcClient(t.app).call(
        'SystemUserController.login',
        'UTC',
        'borra+nuevo@example.com',
        GOOD_PASSWORD,
      ),
    ).toEqual({ success: false, message: 'loginIncorrect' });
    // The address is free again.
    await expect(newMember(t, 'borra+nuevo@example.com', 'UTC')).resolves.toBeInstanceOf(MemberClient);
  });

  it('lets staff remove a member found by e-mail, and never a staff account', async () => {
    await busyMember(t, 'pedido@example.com');
    const pk = await memberAccountByEmail(t.services.db, 'Pedido+Nuevo@example.com');
    expect(pk).toBeTypeOf('number');
    await removeMember(t.services, pk!);
    await expect(signIn(t, 'pedido+nuevo@example.com', 'UTC')).rejects.toThrow();
    expect(await memberAccountByEmail(t.services.db, 'staff@example.com')).toBeUndefined();
  });
});
