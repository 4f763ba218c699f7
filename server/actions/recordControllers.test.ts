/*
 * Drives the three staff record controllers through a started app by remote calls, as staff and as
 * a member. One app and two signed-in clients are shared by the tests, so rows made in one test
 * are still there in the next unless it destroys them. Calls expected to be refused go through
 * batch, whose answers carry the error to inspect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_CHANGED_DENIAL } from '../../contract/errorCodes.ts';
import type { ReadAnswer, SessionInfo } from '../../contract/index.ts';
import { fakeGateway, fakePhotos, newMember, signIn, type MemberClient } from '../members/memberTestKit.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';

const ENTITY = 'kov.data.model.Entity';
const BUSINESS = 'kov.data.model.Business';
const SYSTEM_USER = 'kov.data.model.security.SystemUser';

/** A new entity as the record writer writes it: every field, the class tag and the client's temporary id. */
const newEntity = (id: string, firstName: string, businessFk: number | null) => ({
  pk: undefined,
  checksum: '',
  companyDomain: null,
  companyName: null,
  createdOn: null,
  employment: null,
  firstName,
  gender: null,
  lastName: 'Prueba',
  maritalStatus: null,
  middleName: null,
  namePrefix: null,
  nameSuffix: null,
  note: null,
  photoId: 'avatar',
  photoOptions: null,
  status: 'active',
  type: 'person',
  updatedOn: null,
  version: null,
  businessFk,
  officeFk: null,
  '@modelClass': ENTITY,
  '@id': id,
});

// The whole suite runs once for each database that testDatabases() gives, each time with an app
// and seed of its own.
describe.each(testDatabases())('record controllers on $name', (database) => {
  let t: TestApp;
  let staff: MemberClient;
  let member: MemberClient;
  beforeAll(async () => {
    t = await startTestApp(database, { payments: fakeGateway(), photos: fakePhotos });
    // The seed comes before the staff sign-in, which uses the password handed over here. The
    // member added last is looked for again in the staff's read of people.
    await seedDemo(t.services, TEST_PASSWORD, null);
    staff = await signIn(t, 'staff@example.com', 'UTC', TEST_PASSWORD);
    member = await newMember(t, 'socia@example.com', 'UTC');
  });
  afterAll(() => t.close());

  const actions = ['BusinessController', 'EntityController', 'SystemUserController'];
  const methods = ['create', 'read', 'update', 'destroy'];

  // Three controllers times four methods make twelve calls. The tag is ENTITY even for the other
  // two controllers: "Access denied" instead of a complaint about the tag shows that access is
  // decided before the record is parsed.
  it('refuses members every record method, and tells them so in their permissions', async () => {
    const calls = actions.flatMap((a) =>
      methods.map((m) => ({
        method: `${a}.${m}`,
        params: [m === 'read' ? {} : { pk: 1, '@modelClass': ENTITY }],
      })),
    );
    const answers = await member.batch(calls);
    // Comparing whole lists also checks that there is one answer for each call.
    expect(answers.map((a) => a.error?.message)).toEqual(calls.map(() => 'Access denied'));

    // The app's permission registry reads the texts as unanchored patterns whose first "*" means anything.
    const allows = (info: SessionInfo, object: string, action: string) =>
      info.permissions.some(
        (p) =>
          new RegExp(p.object.replace('*', '.*')).test(object) &&
          p.actions.some((a) => new RegExp(a.replace('*', '.*')).test(action)),
      );
    const info = await member.call<SessionInfo>('SecurityManager.getSessionInfo');
    // The second argument of expect names the failing pair, which a bare "expected false" would
    // not tell.
    for (const action of actions)
      for (const m of methods) expect(allows(info, action, m), `${action}.${m}`).toBe(false);
    // Counter-checks: if allows answered false to everything, the loop above would pass without
    // proving anything.
    expect(allows(info, 'MemberController', 'registerMeal')).toBe(true);
    expect(
      allows(await staff.call<SessionInfo>('SecurityManager.getSessionInfo'), 'EntityController', 'destroy'),
    ).toBe(true);
  });

  it('creates, reads, updates and destroys people for staff', async () => {
    const { records: businesses } = await staff.call<ReadAnswer>('BusinessController.read', {});
    // Any existing business will do as the link's target; the first one read is taken.
    const businessFk = businesses[0]!.pk as number;
    // Two records in one call: e-1 is linked to the business at once, e-2 has no link so that the
    // update below can add one.
    const created = await staff.call<ReadAnswer>('EntityController.create', [
      newEntity('e-1', 'Uno', businessFk),
      newEntity('e-2', 'Dos', null),
    ]);
    // The list is compared in order: each answer has to carry the temporary id of the record sent
    // at that place, beside the key it was given. objectContaining leaves the other fields open.
    expect(created.records).toEqual([
      expect.objectContaining({
        '@id': 'e-1',
        pk: expect.any(Number),
        firstName: 'Uno',
        businessFk,
        type: 'person',
        createdOn: expect.any(Number),
      }),
      expect.objectContaining({ '@id': 'e-2', pk: expect.any(Number), firstName: 'Dos', businessFk: null }),
    ]);
    const [uno, dos] = created.records.map((r) => r.pk as number);

    // Only the changed field, with "pk" and the class tag; a linked record by its key.
    const updated = await staff.call<ReadAnswer>('EntityController.update', {
      pk: dos,
      lastName: 'Cambiado',
      business: { pk: businessFk },
      '@modelClass': ENTITY,
    });
    // firstName was not sent and must survive, while business: { pk } has to come back as
    // businessFk.
    expect(updated.records[0]).toMatchObject({ pk: dos, firstName: 'Dos', lastName: 'Cambiado', businessFk });

    // A page starts at row number start, counted from 0, and holds at most two rows.
    const page = (start: number) =>
      staff.call<ReadAnswer>('EntityController.read', {
        start,
        limit: 2,
        filter: [{ property: 'business.pk', value: businessFk }],
      });
    // The first page is compared with one large read under the same filter, so the test needs no
    // fixed number of seeded people.
    const first = await page(0);
    const all = (
      await staff.call<ReadAnswer>('EntityController.read', {
        limit: 500,
        filter: [{ property: 'business.pk', value: businessFk }],
      })
    ).records;
    expect(first.records).toHaveLength(2);
    // total counts all the matches, not the two rows of the page.
    expect(first.total).toBe(all.length);
    // start 2 with limit 2 must give the third and fourth rows, slice(2, 4), so both reads have to
    // sort alike.
    expect((await page(2)).records.map((r) => r.pk)).toEqual(all.slice(2, 4).map((r) => r.pk));
    // dos is in this list only because the update linked it; it was created with a null
    // businessFk.
    expect(all.map((r) => r.pk)).toEqual(expect.arrayContaining([uno, dos]));
    // The read answers the primary e-mail as a nested record, although a write may carry that
    // association only empty.
    const socia = all.find(
      (r) => (r.primaryEmail as { address?: string } | null)?.address === 'socia@example.com',
    );
    expect(socia).toBeDefined();

    // The destroyed rows are answered by key alone, in the order sent.
    expect(
      await staff.call<ReadAnswer>('EntityController.destroy', [
        { pk: uno, '@modelClass': ENTITY },
        { pk: dos, '@modelClass': ENTITY },
      ]),
    ).toEqual({
      records: [{ pk: uno }, { pk: dos }],
      total: 2,
    });
    // A key that no longer exists gives an empty read, not an error.
    const left = await staff.call<ReadAnswer>('EntityController.read', {
      filter: [{ property: 'pk', value: uno }],
    });
    expect(left).toEqual({ records: [], total: 0 });
  });

  it('creates an account that can log in, and never answers its password hash', async () => {
    const [person] = (await staff.call<ReadAnswer>('EntityController.create', newEntity('p', 'Cuenta', null)))
      .records;
    // role is left out and must come back as 'member', the model's default. passwordSalt: null and
    // forcePasswordChange: false are accepted because they match the values the model lists for
    // fields it does not keep.
    const created = await staff.call<ReadAnswer>('SystemUserController.create', {
      '@modelClass': SYSTEM_USER,
      '@id': 'u-1',
      entityFk: person!.pk,
      password: 'cuenta-nueva-1',
      passwordSalt: null,
      forcePasswordChange: false,
      status: 'active',
    });
    expect(created.records[0]).toMatchObject({
      '@id': 'u-1',
      role: 'member',
      status: 'active',
      entityFk: person!.pk,
    });
    const all = await staff.call<ReadAnswer>('SystemUserController.read', { limit: 500 });
    // Searching the JSON text covers field names as well as values, so even an empty passwordSalt
    // in an answer would fail here.
    expect(JSON.stringify([created, all])).not.toMatch(/argon2|password|salt/i);

    // The record controllers keep no e-mail addresses: one is added here so that the account can log in.
    const email = await t.services.db
      .insertInto('entity_emails')
      .values({
        entity_pk: person!.pk as number,
        address: 'cuenta@example.com',
        created_on: new Date().toISOString(),
      })
      .returning('pk')
      .executeTakeFirstOrThrow();
    // The e-mail row needs the entity's key and the entity points back at the e-mail row, so this
    // link can only be set once the insert has returned its key.
    await t.services.db
      .updateTable('entities')
      .set({ primary_email_pk: email.pk })
      .where('pk', '=', person!.pk as number)
      .execute();
    // Logging in proves that the hash stored by the create call belongs to the password that was
    // sent.
    const account = await signIn(t, 'cuenta@example.com', 'UTC', 'cuenta-nueva-1');
    // A member account made by staff has its member row: the questionnaire goes on after the names.
    expect(await account.call('MemberController.lastRegistrationStep')).toBe('preferredUnits');

    await staff.call('SystemUserController.update', {
      pk: created.records[0]!.pk,
      password: 'otra-clave-2',
      '@modelClass': SYSTEM_USER,
    });
    // The session opened with the old password is still held by this client, and its next call has
    // to be denied because staff changed the password.
    expect((await account.batch([{ method: 'MemberController.getProfile' }]))[0]!.error?.message).toBe(
      PASSWORD_CHANGED_DENIAL,
    );
    await expect(signIn(t, 'cuenta@example.com', 'UTC', 'otra-clave-2')).resolves.toBeDefined();
  });

  it('keeps the business records too', async () => {
    // type and status are left out to see the model's defaults, 'other' and 'active', filled in.
    const created = await staff.call<ReadAnswer>('BusinessController.create', {
      '@modelClass': BUSINESS,
      '@id': 'b',
      companyName: 'Clínica Norte',
      promoCode: null,
    });
    const pk = created.records[0]!.pk;
    expect(created.records[0]).toMatchObject({
      pk,
      companyName: 'Clínica Norte',
      type: 'other',
      status: 'active',
    });
    expect(
      (
        await staff.call<ReadAnswer>('BusinessController.update', {
          pk,
          status: 'inactive',
          '@modelClass': BUSINESS,
        })
      ).records[0],
    ).toMatchObject({ status: 'inactive' });
    // The exact list holds only while no other business is inactive, so a seed with an inactive
    // one would break it.
    expect(
      (
        await staff.call<ReadAnswer>('BusinessController.read', {
          filter: [{ property: 'status', value: 'inactive' }],
        })
      ).records.map((r) => r.pk),
    ).toEqual([pk]);
    // A lone record instead of a list counts as a list of one. This also removes the business
    // again.
    expect(
      (await staff.call<ReadAnswer>('BusinessController.destroy', { pk, '@modelClass': BUSINESS })).total,
    ).toBe(1);
  });

  // Each row gives the case's name, the method, its argument and a piece of text the message must
  // contain. Key 1 has to exist for the link to nothing: without that row the refusal would be "no
  // existe" instead of "asociado". The name of 36 letters is one over the 35 that firstName
  // allows.
  it.each([
    [
      'a record of another class',
      'EntityController.update',
      { pk: 1, firstName: 'X', '@modelClass': BUSINESS },
      '@modelClass',
    ],
    [
      'an unknown field',
      'EntityController.update',
      { pk: 1, nickname: 'X', '@modelClass': ENTITY },
      'campo desconocido: nickname',
    ],
    [
      'a field this backend does not keep',
      'EntityController.update',
      { pk: 1, note: 'hola', '@modelClass': ENTITY },
      'note',
    ],
    [
      'a text too long',
      'EntityController.update',
      { pk: 1, firstName: 'x'.repeat(36), '@modelClass': ENTITY },
      'firstName',
    ],
    [
      'changes inside a linked record',
      'EntityController.update',
      { pk: 1, business: { pk: 1, status: 'x' }, '@modelClass': ENTITY },
      'business',
    ],
    [
      'a link to nothing',
      'EntityController.update',
      { pk: 1, businessFk: 99999, '@modelClass': ENTITY },
      'asociado',
    ],
    [
      'a record that is not there',
      'EntityController.update',
      { pk: 99999, firstName: 'X', '@modelClass': ENTITY },
      'no existe',
    ],
    ['a new record with a key', 'EntityController.create', { pk: 5, '@modelClass': ENTITY }, 'pk'],
    [
      'an unknown filter',
      'EntityController.read',
      { filter: [{ property: 'password', value: 'x' }] },
      'filtro desconocido',
    ],
    [
      'an account with a weak password',
      'SystemUserController.create',
      { entityFk: 1, password: 'abc', '@modelClass': SYSTEM_USER },
      'clave',
    ],
    [
      'an account without a password',
      'SystemUserController.create',
      { entityFk: 1, '@modelClass': SYSTEM_USER },
      'password',
    ],
    [
      'a salt of its own',
      'SystemUserController.update',
      { pk: 1, passwordSalt: 'abc', '@modelClass': SYSTEM_USER },
      'passwordSalt',
    ],
  ])('refuses %s with an invalid-params error', async (_what, method, argument, named) => {
    const [answer] = await staff.batch([{ method, params: [argument] }]);
    // -32602 is the JSON-RPC code for invalid params.
    expect(answer!.error?.code).toBe(-32602);
    // The code is the same for all the cases; only the text shows that the call was refused for
    // the intended reason.
    expect(answer!.error?.message).toContain(named);
  });

  it('keeps staff from removing or demoting their own account', async () => {
    // The session tells the key of the signed-in staff account, which both calls below aim at.
    const info = await staff.call<SessionInfo>('SecurityManager.getSessionInfo');
    for (const [method, argument] of [
      ['SystemUserController.destroy', { pk: info.user.pk, '@modelClass': SYSTEM_USER }],
      ['SystemUserController.update', { pk: info.user.pk, role: 'member', '@modelClass': SYSTEM_USER }],
    ] as const) {
      expect((await staff.batch([{ method, params: [argument] }]))[0]!.error?.code).toBe(-32602);
    }
    // Full permissions afterwards show that neither call took effect: the account still exists and
    // is still staff.
    expect((await staff.call<SessionInfo>('SecurityManager.getSessionInfo')).permissions).toEqual([
      { object: '*', actions: ['*'] },
    ]);
  });

  // Last: it changes the staff password the tests above sign in with.
  it("keeps this device's token and session when staff change their own password, and ends the others", async () => {
    // A second login of the same account stands for another device, with its own token and
    // session.
    const elsewhere = await signIn(t, 'staff@example.com', 'UTC', TEST_PASSWORD);
    const info = await staff.call<SessionInfo>('SecurityManager.getSessionInfo');
    await staff.call('SystemUserController.update', {
      pk: info.user.pk,
      password: 'clave-nueva-7',
      '@modelClass': SYSTEM_USER,
    });
    // The other device is cut off at its next call.
    expect((await elsewhere.batch([{ method: 'MemberController.getProfile' }]))[0]!.error?.message).toBe(
      PASSWORD_CHANGED_DENIAL,
    );
    // This call succeeding shows that the session survived; the unchanged tokenId shows the same
    // of the login token.
    const again = await staff.call<SessionInfo>('SecurityManager.getSessionInfo');
    expect(again.user.tokenId).toBe(info.user.tokenId);
    // A new client without a session resumes from the token alone, so the kept token must still be
    // accepted and not merely listed.
    expect(
      await new RpcClient(t.app).call('SystemUserController.getPreviousSession', info.user.tokenId, 'UTC'),
    ).toBe(true);
  });
});
