/*
 * Drives the member questionnaire and profile through RPC calls against a running test app, once
 * for each configured database. Clients from the member test kit register or sign in, call the
 * controllers and compare the answers; where an answer proves too little, the test reads the
 * tables through the app's own database handle. The app, the fake gateway and an adjustable clock
 * are shared by the tests of one database, and nothing is reset between them. Order therefore
 * matters: the member registered first is signed in again by later tests, and a moved clock stays
 * moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_CHANGED_DENIAL } from '../../contract/errorCodes.ts';
import type { ProfileRecord } from '../../contract/index.ts';
import { sha256 } from '../security/secrets.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import {
  answerQuestionnaire,
  fakeGateway,
  fakePhotos,
  GOOD_PASSWORD,
  newMember,
  QUESTIONNAIRE,
  signIn,
} from './memberTestKit.ts';

// The callback runs once per database, so each run has its own app, gateway and clock, and a time
// set under one database does not reach the next.
describe.each(testDatabases())('questionnaire and profile on $name', (database) => {
  let t: TestApp;
  const gateway = fakeGateway();
  let now = new Date('2026-03-10T05:30:00Z');
  beforeAll(async () => {
    // The clock is a closure over `now`, not a copy of it, so a test that assigns `now` moves the
    // time of the app already running.
    t = await startTestApp(database, { clock: () => now, payments: gateway, photos: fakePhotos });
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  afterAll(() => t.close());

  it('follows the answers with the first unanswered step and starts the programme with the last one', async () => {
    const client = await newMember(t, 'rosa@example.com', 'America/Mexico_City');
    // The step is read once before the first answer and again after each one, so ten answers give
    // eleven entries, the last being null when nothing is left to ask.
    const steps: unknown[] = [await client.call('MemberController.lastRegistrationStep')];
    for (const [method, value] of QUESTIONNAIRE) {
      expect(await client.call(`MemberController.${method}`, value)).toBe(true);
      steps.push(await client.call('MemberController.lastRegistrationStep'));
    }
    expect(steps).toEqual([
      'firstName',
      'lastName',
      'preferredUnits',
      'currentWeight',
      'targetWeight',
      'height',
      'waist',
      'walkingProgram',
      'isDiabetic',
      'preferredReminderTime',
      null,
    ]);
    // 05:30 UTC is still 9 March in Mexico City: day 1 began there at 06:00 UTC the day before.
    const status = await client.call<{ startedOn: string; currentWeek: number }>(
      'MemberController.getOverallStatus',
    );
    expect(status).toMatchObject({ startedOn: '2026-03-09T06:00:00.000Z', currentWeek: 1 });

    const profile = await client.call<ProfileRecord>('MemberController.getProfile');
    // The whole record is compared, so a field added to the profile has to be added here too. The
    // reminder is kept in milliseconds after midnight: 25 200 000 is 7 × 3 600 000, seven o'clock.
    expect(profile).toEqual({
      pk: expect.any(Number),
      entity: {
        pk: expect.any(Number),
        firstName: 'Rosa',
        lastName: 'Méndez',
        primaryEmail: { pk: expect.any(Number), address: 'rosa@example.com' },
      },
      pendingEmailAddress: null,
      initialWeight: 90,
      currentWeight: 90,
      targetWeight: 75,
      height: 162.5,
      waist: 98,
      walkingProgram: 'intermediate',
      isDiabetic: false,
      preferredUnits: 'metric',
      preferredReminderTime: 25_200_000,
      accountNumber: '4242',
      cardExpirationMonth: 12,
      cardExpirationYear: 2030,
    });
    // Searching the serialised record finds a forbidden word at whatever depth it sits, in a key
    // as well as in a value.
    expect(JSON.stringify(profile)).not.toMatch(/argon2|password|cus_/);
  });

  // At 05:30 UTC it is already 06:30 on 10 March in Madrid (UTC+1), so day 1 starts at that day's
  // local midnight, 23:00 UTC on the 9th.
  it('starts a member in Madrid on the local date there', async () => {
    const client = await newMember(t, 'lucia@example.com', 'Europe/Madrid');
    await answerQuestionnaire(client);
    const status = await client.call<{ startedOn: string }>('MemberController.getOverallStatus');
    expect(status.startedOn).toBe('2026-03-09T23:00:00.000Z');
  });

  // Each row is one call that must be refused. For the reminder, 07:30 leaves half an hour over a
  // whole hour, 2 January at 07:00 is 111 600 000 ms and so past the first day's 86 400 000, and
  // '7:00 AM' is no date at all. The last row's slice drops the digit and leaves 'ñandú', five
  // characters though seven bytes in UTF-8.
  it.each([
    ['updateFirstName', ''],
    ['updateFirstName', '   '],
    ['updateFirstName', 'x'.repeat(36)],
    ['updateLastName', 7],
    ['updatePreferredUnits', 'stone'],
    ['updateCurrentWeight', 0],
    ['updateCurrentWeight', -80],
    ['updateCurrentWeight', 1000],
    ['updateCurrentWeight', '80'],
    ['updateTargetWeight', 999.991],
    ['updateHeight', 0],
    ['updateHeight', 301],
    ['updateWaist', null],
    ['updateWalkingProgram', 'expert'],
    ['updateIsDiabetic', 'yes'],
    ['updatePreferredReminderTime', '1970-01-01T07:30:00.000Z'],
    ['updatePreferredReminderTime', '1970-01-02T07:00:00.000Z'],
    ['updatePreferredReminderTime', '7:00 AM'],
    ['updatePassword', ['abcdef', GOOD_PASSWORD]],
    ['updatePassword', ['ñandú1'.slice(0, 5), GOOD_PASSWORD]],
  ])('%s(%j) answers false and changes nothing', async (method, value) => {
    // This member exists only because the first test registered her; run alone, these rows have
    // nobody to sign in.
    const client = await signIn(t, 'rosa@example.com', 'America/Mexico_City');
    const before = await client.call('MemberController.getProfile');
    // A password change takes two arguments, so its rows hold an array to spread; every other
    // value is passed as the single argument.
    const args = method === 'updatePassword' ? (value as unknown[]) : [value];
    expect(await client.call(`MemberController.${method}`, ...args)).toBe(false);
    expect(await client.call('MemberController.getProfile')).toEqual(before);
    // The profile does not show the password, so a second sign-in like the one above is what
    // proves the login unchanged.
    await expect(signIn(t, 'rosa@example.com', 'UTC')).resolves.toBeInstanceOf(RpcClient);
  });

  it('refuses measures no person has, in the member units, and takes the same number in the other units', async () => {
    const client = await newMember(t, 'rangos@example.com', 'UTC');
    await answerQuestionnaire(client);
    const refused: [string, number][] = [
      ['updateCurrentWeight', 805],
      ['updateCurrentWeight', 19.5],
      ['updateTargetWeight', 401],
      ['updateHeight', 99],
      ['updateHeight', 251],
      ['updateWaist', 39],
    ];
    const before = await client.call('MemberController.getProfile');
    // The method is paired with its answer so that a failure names the measure that was wrongly
    // accepted.
    for (const [method, value] of refused)
      expect([method, await client.call(`MemberController.${method}`, value)]).toEqual([method, false]);
    expect(await client.call('MemberController.getProfile')).toEqual(before);
    // 600 pounds, 80 inches: plausible once the member counts in pounds and inches.
    expect(await client.call('MemberController.updatePreferredUnits', 'imperial')).toBe(true);
    expect(await client.call('MemberController.updateTargetWeight', 600)).toBe(true);
    expect(await client.call('MemberController.updateHeight', 80)).toBe(true);
    // As centimetres 162 would be an ordinary height, close to the 162.5 answered before; as
    // inches it is over four metres, so the same number is now refused.
    expect(await client.call('MemberController.updateHeight', 162)).toBe(false);
  });

  it('gives the latest weight as the current one when the member day runs ahead of the server day', async () => {
    // 10:00 UTC on 10 March is already midnight of 11 March on Kiritimati (UTC+14).
    now = new Date('2026-03-10T09:00:00Z');
    const client = await newMember(t, 'kiritimati@example.com', 'Pacific/Kiritimati');
    await answerQuestionnaire(client);
    // The questionnaire was answered at 23:00 on 10 March local time; now it is 00:30 on the 11th
    // there and still the 10th in UTC. Choosing the latest weight by the UTC date would miss this
    // one and go on giving 90.
    now = new Date('2026-03-10T10:30:00Z');
    expect(await client.call('MemberController.updateCurrentWeight', 88.4)).toBe(true);
    expect(await client.call('MemberController.getProfile')).toMatchObject({
      initialWeight: 90,
      currentWeight: 88.4,
    });
  });

  it('refuses a malformed address, and answers a taken one as a free one without changing the login', async () => {
    const client = await newMember(t, 'correo@example.com', 'UTC');
    const change = (address: string) =>
      client.call('MemberController.updateEmailAddress', address, GOOD_PASSWORD);
    const invalid = { success: false, message: 'La dirección de correo electrónico no es válida.' };
    expect(await change('sin-arroba')).toEqual(invalid);
    expect(await change('x'.repeat(300))).toEqual(invalid);
    // The member's own address, in other capitals and with a leading space, is accepted as well.
    expect(await change(' CORREO@example.com')).toEqual({ success: true });
    // Equal answers keep a caller from learning which addresses have an account. The taken address
    // is tried first and the free one second, so the free one is what the profile shows as pending
    // below.
    expect(await change('demo@example.com')).toEqual(await change('Nuevo.Correo@Example.com'));
    const profile = await client.call<ProfileRecord>('MemberController.getProfile');
    // The address used to sign in stays the old one, while the new one waits, in lower case, as
    // pending.
    expect(profile.entity.primaryEmail?.address).toBe('correo@example.com');
    expect(profile.pendingEmailAddress).toBe('nuevo.correo@example.com');
    await expect(signIn(t, 'correo@example.com', 'UTC')).resolves.toBeInstanceOf(RpcClient);
  });

  it('rehashes a new password and ends every token and session, giving this device a fresh token', async () => {
    const here = await newMember(t, 'clave@example.com', 'UTC');
    const other = await signIn(t, 'clave@example.com', 'UTC');
    const tokenOf = (client: RpcClient) =>
      client
        .call<{ user: { tokenId: string } }>('SecurityManager.getSessionInfo')
        .then((i) => i.user.tokenId);
    // Both tokens are read before the change, because afterwards the old sessions can no longer
    // ask for them.
    const [ownToken, otherToken] = [await tokenOf(here), await tokenOf(other)];
    // A thief holding a copy of this very device's token and cookie.
    const thief = new RpcClient(t.app);
    // Copied before the change: its answer gives this device a new cookie, and a later copy would
    // hold the live session instead of the ended one.
    thief.cookie = here.cookie;
    expect(await here.call('MemberController.updatePassword', 'nueva-clave-9', GOOD_PASSWORD)).toBe(true);

    // The other devices are told why, by their next call and by their next start; a plain end says nothing more.
    const refusal = (client: RpcClient) =>
      client.batch([{ method: 'MemberController.getProfile' }]).then((a) => a[0]!.error);
    for (const client of [other, thief]) {
      expect(await refusal(client)).toEqual({ code: -32001, message: PASSWORD_CHANGED_DENIAL });
    }
    // A start on a client without a cookie, with only a kept token. The second call goes in the
    // same batch because restoring answers a bare false, and the reason shows only in the next
    // call's error.
    const restart = (token: string) =>
      new RpcClient(t.app).batch([
        { method: 'SystemUserController.getPreviousSession', params: [token, 'UTC'] },
        { method: 'SecurityManager.getSessionInfo' },
      ]);
    for (const token of [ownToken, otherToken]) {
      const [restored, info] = await restart(token);
      expect(restored!.result).toBe(false);
      expect(info!.error).toEqual({ code: -32001, message: PASSWORD_CHANGED_DENIAL });
    }
    // A token that was never issued gets the plain denial, so the password message appears only
    // for tokens the change really ended.
    const [, unknown] = await restart('x'.repeat(43));
    expect(unknown!.error?.message).toBe('Access denied');
    // Nothing in the clear: the reasons are kept by the hashes the tokens and sessions are stored by.
    const ended = await t.services.db.selectFrom('ended_sessions').select('id_hash').execute();
    // The cookie reads name=value; dropping everything up to the first equals sign leaves the
    // session id, whose SHA-256 is the stored key.
    expect(ended.map((r) => r.id_hash)).toContain(sha256(other.cookie!.replace(/^[^=]*=/, '')));
    // This device goes on with the session the answer set, and its fresh token opens the next start.
    expect(await here.call('MemberController.updateFirstName', 'Sigo')).toBe(true);
    const fresh = await tokenOf(here);
    expect(fresh).not.toBe(ownToken);
    expect(await new RpcClient(t.app).call('SystemUserController.getPreviousSession', fresh, 'UTC')).toBe(
      true,
    );
    await expect(signIn(t, 'clave@example.com', 'UTC', GOOD_PASSWORD)).rejects.toThrow();
    await expect(signIn(t, 'clave@example.com', 'UTC', 'nueva-clave-9')).resolves.toBeInstanceOf(RpcClient);
    // Every account's hash is read, so the new password in clear would be found in whichever row
    // it had landed.
    const stored = await t.services.db.selectFrom('accounts').select('password_hash').execute();
    expect(stored.some((r) => r.password_hash.includes('nueva-clave-9'))).toBe(false);
  });

  it('lets no login with the old password that races the change keep a session', async () => {
    const here = await newMember(t, 'carrera@example.com', 'UTC');
    const { pk } = await here.call<ProfileRecord>('MemberController.getProfile');
    // From addresses of their own and a little apart, so that they race the change rather than the throttle.
    const logins = Array.from({ length: 32 }, async (_, i) => {
      // The starts are spread from 0 to 62 ms, so that some logins can fall before the change,
      // some during it and some after.
      await new Promise((resolve) => setTimeout(resolve, i * 2));
      const client = new RpcClient(t.app, `192.0.2.${i + 1}`);
      return client.call('SystemUserController.login', 'UTC', 'carrera@example.com', GOOD_PASSWORD);
    });
    const change = here.call('MemberController.updatePassword', 'nueva-clave-10', GOOD_PASSWORD);
    // Only the change's answer is checked: a login that came first may rightly succeed, and what
    // counts is what remains afterwards. A login that rejects would still fail the test.
    const [changed] = await Promise.all([change, ...logins]);
    expect(changed).toBe(true);
    // Expiry is measured by the app's clock, which stands at a set time, and not by the machine's.
    const nowIso = t.services.clock().toISOString();
    const usable = await t.services.db
      .selectFrom('login_tokens')
      .select('token_hash')
      .where('account_pk', '=', pk)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', nowIso)
      .execute();
    // No filter on expiry or ending here: the rows of the ended sessions must be gone from the
    // table, not just marked.
    const sessions = await t.services.db
      .selectFrom('sessions')
      .select('id_hash')
      .where('account_pk', '=', pk)
      .execute();
    // The one token and one session left are those the change opened for this device.
    expect([usable.length, sessions.length]).toEqual([1, 1]);
  });

  it('replaces the card through the gateway and answers exactly true', async () => {
    const client = await newMember(t, 'tarjeta@example.com', 'UTC');
    const card = {
      cardType: 'americanExpress',
      cardId: 'tok_amex',
      accountNumber: '0005',
      cardExpirationMonth: 4,
      cardExpirationYear: 2029,
    };
    expect(await client.call('MemberController.updateCard', { ...card, cardId: 'tok_declined' })).toBe(false);
    // The clock stands in March 2026, so a card that ran out in 2025 is already expired;
    // prepareCardReplacement turns such a card down before calling the gateway.
    expect(await client.call('MemberController.updateCard', { ...card, cardExpirationYear: 2025 })).toBe(
      false,
    );
    expect((await client.call<ProfileRecord>('MemberController.getProfile')).accountNumber).toBe('4242');
    expect(await client.call('MemberController.updateCard', card)).toBe(true);
    expect(await client.call('MemberController.getProfile')).toMatchObject({
      accountNumber: '0005',
      cardExpirationMonth: 4,
      cardExpirationYear: 2029,
    });
    // A resend is answered from memory: the gateway is not called again, nothing is kept twice.
    const sent = gateway.calls.length;
    const again = {
      method: 'MemberController.updateCard',
      params: [{ ...card, accountNumber: '0006' }],
      id: 'c-1',
    };
    expect((await client.batch([again]))[0]?.result).toBe(true);
    // Same call id but the earlier card, ending in 0005. The remembered answer comes back and
    // these parameters are ignored, which is why the profile still shows 0006 below.
    expect((await client.batch([{ ...again, params: [card] }]))[0]?.result).toBe(true);
    expect(gateway.calls.length).toBe(sent + 1);
    expect((await client.call<ProfileRecord>('MemberController.getProfile')).accountNumber).toBe('0006');
  });

  it('stores a questionnaire answer resent under the same call id once', async () => {
    const client = await newMember(t, 'reenvio@example.com', 'UTC');
    // Counts the weights of all members, so only the difference between two readings means
    // something. Number() evens out drivers that return a count as text.
    const weights = async () =>
      Number(
        (
          await t.services.db
            .selectFrom('weights')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The first three answers are the two names and the units, which leaves the current weight as
    // the next question.
    for (const [method, value] of QUESTIONNAIRE.slice(0, 3))
      await client.call(`MemberController.${method}`, value);
    const before = await weights();
    const call = {
      method: 'MemberController.updateCurrentWeight',
      params: [91.5],
      id: 'c0ffee00-resent-weight',
    };
    const first = await client.batch([call]);
    expect(await client.batch([call])).toEqual(first);
    expect(first[0]!.result).toBe(true);
    expect(await weights()).toBe(before + 1);
    expect(await client.call('MemberController.lastRegistrationStep')).toBe('targetWeight');
  });

  // The figures are the metric answers converted and rounded to two decimals: 90 kg gives 198.42
  // lb, 75 kg gives 165.35 lb, and 162.5 cm divided by 2.54 gives 63.98 in.
  it('converts the stored measures when the units change', async () => {
    const client = await newMember(t, 'unidades@example.com', 'UTC');
    await answerQuestionnaire(client);
    expect(await client.call('MemberController.updatePreferredUnits', 'imperial')).toBe(true);
    expect(await client.call('MemberController.getProfile')).toMatchObject({
      preferredUnits: 'imperial',
      initialWeight: 198.42,
      currentWeight: 198.42,
      targetWeight: 165.35,
      height: 63.98,
      waist: 38.58,
    });
    // Choosing the units already in use must convert nothing; a second conversion would turn
    // 165.35 into about 364.5.
    expect(await client.call('MemberController.updatePreferredUnits', 'imperial')).toBe(true);
    expect((await client.call<ProfileRecord>('MemberController.getProfile')).targetWeight).toBe(165.35);
  });

  // Staff can sign in but have no member row, so reads answer null and changes answer false
  // instead of raising an error.
  it('answers a staff account with no profile and refuses its member updates', async () => {
    const staff = await signIn(t, 'staff@example.com', 'UTC', TEST_PASSWORD);
    expect(await staff.call('MemberController.getProfile')).toBeNull();
    expect(await staff.call('MemberController.getOverallStatus')).toBeNull();
    expect(await staff.call('MemberController.updateFirstName', 'Equipo')).toBe(false);
    expect(
      await staff.call('MemberController.registerMeal', {
        carbs: 1,
        fruits: 0,
        dairy: 0,
        protein: 0,
        healthyFats: 0,
      }),
    ).toBe(false);
  });

  // The expected address is built from the pk in the member's own profile, which ties the upload
  // to the account that is signed in.
  it('hands out the photo upload address for the member', async () => {
    const client = await signIn(t, 'rosa@example.com', 'UTC');
    const { pk } = await client.call<ProfileRecord>('MemberController.getProfile');
    expect(await client.call('MemberController.getUploadUrl')).toBe(
      `https://storage.example/upload/${pk}?signature=test`,
    );
    now = new Date(now.getTime() + 1000);
  });
});
