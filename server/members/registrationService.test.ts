/*
 * Tests registration from the call to the stored rows and the login that follows. The first suite
 * uses a fake gateway and a fixed clock, the second the test-mode gateway with minted card tokens,
 * and both run on each test database. Within a suite the tests share one app and its rows, so a
 * successful sign-up keeps its address taken for the tests after it. The last suite starts an app
 * of its own with a low limit on sign-ups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintCardToken } from '../cards/cardTokens.ts';
import { createTestModeGateway } from '../cards/testModeGateway.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { EMAIL_TAKEN_MESSAGE } from './emailAddress.ts';
import { fakeGateway, fakePhotos, GOOD_PASSWORD, registration, signIn } from './memberTestKit.ts';

describe.each(testDatabases())('registration on $name', (database) => {
  let t: TestApp;
  // Kept outside the app so that the tests can read its list of calls; the last entry belongs to
  // the latest registration that reached the gateway and carries the new account's key.
  const gateway = fakeGateway();
  const now = new Date('2026-03-10T15:00:00Z');
  beforeAll(async () => {
    t = await startTestApp(database, { clock: () => now, payments: gateway, photos: fakePhotos });
    // The seed supplies the account that the tests of a taken address rely on.
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  afterAll(() => t.close());

  // A new client for each call: registering needs no session, and none is carried from one attempt
  // to the next.
  const register = (record: unknown) =>
    new RpcClient(t.app).call<{ success: boolean; message?: string }>('MemberController.register', record);
  const counts = async () => {
    // PostgreSQL's driver returns a count as text, whatever the type parameter says, so it is
    // converted before it is compared.
    const count = async (table: 'entities' | 'entity_emails' | 'accounts' | 'members') =>
      Number(
        (
          await t.services.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      entities: await count('entities'),
      emails: await count('entity_emails'),
      accounts: await count('accounts'),
      members: await count('members'),
    };
  };

  it('tells that an address is taken only to a caller holding a good card token', async () => {
    const taken = 'demo@example.com';
    // With a declined card the answer speaks of the card alone, although the address is taken.
    // Only the second call, whose card passes, is told about the address. Checking the address
    // first would break this order.
    expect(await register(registration(taken, { cardId: 'tok_declined' }))).toEqual({
      success: false,
      message: expect.stringContaining('Tu tarjeta fue rechazada'),
    });
    expect(await register(registration(taken))).toEqual({ success: false, message: EMAIL_TAKEN_MESSAGE });
  });

  it('creates the account, the person with the e-mail and the member with plan and card, and logs in', async () => {
    // The blank and the capitals are there on purpose: the login below and the address handed to
    // the gateway both use the trimmed, lower-case form.
    expect(await register(registration(' Nueva@Example.com', { planId: 'annually' }))).toEqual({
      success: true,
    });
    const client = await signIn(t, 'nueva@example.com', 'America/Mexico_City');
    // The account exists but the questionnaire is still unanswered, so its first step is the one
    // reported.
    expect(await client.call('MemberController.lastRegistrationStep')).toBe('firstName');
    // The row is found by the key the gateway was given, which shows that the account had its key
    // before the card was charged to it.
    const member = await t.services.db
      .selectFrom('members')
      .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
      .select([
        'plan_id',
        'card_type',
        'account_number',
        'card_exp_month',
        'card_exp_year',
        'customer_id',
        'status',
        'role',
        'time_zone',
      ])
      .where('members.account_pk', '=', gateway.calls.at(-1)!.memberPk)
      .executeTakeFirstOrThrow();
    // Only the last four digits of the card are kept. The status must be active, since a pending
    // account can't log in.
    expect(member).toEqual({
      plan_id: 'annually',
      card_type: 'visa',
      account_number: '4242',
      card_exp_month: 12,
      card_exp_year: 2030,
      customer_id: `cus_${gateway.calls.at(-1)!.memberPk}`,
      status: 'active',
      role: 'member',
      time_zone: 'America/Mexico_City',
    });
    expect(gateway.calls.at(-1)).toMatchObject({ tokenId: 'tok_visa', email: 'nueva@example.com' });
  });

  // Each row is a label, the record sent and the exact message expected. The rows for a common
  // password and a short one each pass the other password rules, so they test one rule alone:
  // 'password1' has nine characters with letters and a digit, 'abc12' has both kinds but only five
  // characters. A card ending in February 2026 is expired because the clock stands at 10 March. A
  // declined card passes the gateway's reason on, while a failing gateway gives a general message.
  it.each([
    [
      'an address already registered',
      registration('DEMO@example.com '),
      'Ya existe una cuenta con este correo electrónico.',
    ],
    [
      'an address without a domain',
      registration('ana@localhost'),
      'La dirección de correo electrónico no es válida.',
    ],
    [
      'an address with blanks inside',
      registration('ana maria@example.com'),
      'La dirección de correo electrónico no es válida.',
    ],
    [
      'a password without a digit',
      registration('debil@example.com', { password: 'caminar' }),
      'Por favor asegúrese que su clave es de por lo menos 8 caracteres y contenga al menos una letra y un número.',
    ],
    [
      'one of the most used passwords',
      registration('debil@example.com', { password: 'password1' }),
      'Esa clave es de las más usadas y se adivina fácilmente. Elige otra, por favor.',
    ],
    [
      'a five-character password',
      registration('debil@example.com', { password: 'abc12' }),
      'Por favor asegúrese que su clave es de por lo menos 8 caracteres y contenga al menos una letra y un número.',
    ],
    [
      'an unknown plan',
      registration('plan@example.com', { planId: 'weekly' }),
      'El plan elegido no es válido.',
    ],
    [
      'a card that expired last month',
      registration('vieja@example.com', { cardExpirationMonth: 2, cardExpirationYear: 2026 }),
      'La tarjeta está vencida. Por favor usa otra tarjeta.',
    ],
    [
      'a card the gateway declines',
      registration('rechazo@example.com', { cardId: 'tok_declined' }),
      'Hubo un error al procesar su pago: Tu tarjeta fue rechazada. Por favor usa otra tarjeta.',
    ],
    [
      'a gateway that fails',
      registration('caida@example.com', { cardId: 'tok_broken' }),
      'Un error interno ocurrió, por favor intente mas tarde. Si el problema persiste, contacte a soporte.',
    ],
    [
      'a record without its card',
      { emailAddress: 'x@example.com', password: GOOD_PASSWORD, planId: 'monthly' },
      'Los datos del registro no son válidos.',
    ],
  ])('refuses %s and leaves nothing behind', async (_what, record, message) => {
    // Counted inside each case, because earlier tests have added rows. Equal counts afterwards
    // mean that no account, person, e-mail or member stayed, even when the gateway was the one to
    // refuse.
    const before = await counts();
    expect(await register(record)).toEqual({ success: false, message });
    expect(await counts()).toEqual(before);
  });

  it('lets an address refused by the gateway register with another card', async () => {
    // The first attempt must free the address again, or the second, with another card, would be
    // answered as taken.
    expect((await register(registration('otra@example.com', { cardId: 'tok_declined' }))).success).toBe(
      false,
    );
    expect(await register(registration('otra@example.com', { cardId: 'tok_mastercard' }))).toEqual({
      success: true,
    });
    await expect(signIn(t, 'otra@example.com', 'Europe/Madrid')).resolves.toBeInstanceOf(RpcClient);
  });

  it('keeps a half-registered account from logging in, and clears it once it is stale', async () => {
    // What a crash between the account and the gateway's answer leaves: a pending account.
    expect(await register(registration('pendiente@example.com'))).toEqual({ success: true });
    // The clock is fixed, so the account is aged by moving its creation back 20 minutes, to 14:40
    // UTC, instead of waiting.
    await t.services.db
      .updateTable('accounts')
      .set({ status: 'pending', created_on: new Date(now.getTime() - 20 * 60_000).toISOString() })
      .where('pk', '=', gateway.calls.at(-1)!.memberPk)
      .execute();
    // The password is the right one; it is the pending status that refuses the login.
    const login = await new RpcClient(t.app).call<{ success: boolean; message?: string }>(
      'SystemUserController.login',
      'UTC',
      'pendiente@example.com',
      GOOD_PASSWORD,
    );
    expect(login).toEqual({ success: false, message: 'loginAccountInactive' });
    // The same address registers again, which works only if the stale account gives way to the new
    // one.
    expect(await register(registration('pendiente@example.com'))).toEqual({ success: true });
    await expect(signIn(t, 'pendiente@example.com', 'UTC')).resolves.toBeInstanceOf(RpcClient);
  });
});

describe.each(testDatabases())('registration with the test-mode gateway on $name', (database) => {
  let t: TestApp;
  // Minting and checking must use the same secret, or the gateway would not accept the tokens made
  // here.
  const secret = 'test-token-secret-for-members';
  beforeAll(async () => {
    t = await startTestApp(database, {
      payments: createTestModeGateway({ tokenSecret: secret }),
      photos: fakePhotos,
    });
  });
  afterAll(() => t.close());

  it('keeps the card as the gateway verified it, and takes each token once', async () => {
    // Valid for one hour of real time: this suite passes no fixed clock, so the expiry is counted
    // from the system's time.
    const token = mintCardToken(
      secret,
      { brand: 'MasterCard', last4: '5454', expMonth: 7, expYear: 2031 },
      Date.now() + 3_600_000,
    ).id;
    // The app reports another card than the token stands for: the token wins.
    const record = registration('verificada@example.com', {
      cardId: token,
      cardType: 'visa',
      accountNumber: '4242',
    });
    expect(await new RpcClient(t.app).call('MemberController.register', record)).toEqual({ success: true });
    const client = await signIn(t, 'verificada@example.com', 'UTC');
    expect(await client.call('MemberController.getProfile')).toMatchObject({
      accountNumber: '5454',
      cardExpirationMonth: 7,
      cardExpirationYear: 2031,
    });
    // Looked up by the token's digits, so the query would throw if the digits reported by the app
    // had been stored.
    const stored = await t.services.db
      .selectFrom('members')
      .select(['card_type', 'customer_id'])
      .where('account_number', '=', '5454')
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ card_type: 'masterCard', customer_id: expect.stringMatching(/^cus_test_/) });

    // Same token, new address: the refusal can only come from the token having been used.
    const again = await new RpcClient(t.app).call('MemberController.register', {
      ...record,
      emailAddress: 'otra.vez@example.com',
    });
    expect(again).toEqual({
      success: false,
      message:
        'Hubo un error al procesar su pago: Los datos de esta tarjeta ya se usaron. Por favor ingresa los datos de tu tarjeta nuevamente.',
    });
  });

  it('spends the card token on an address that has an account too, so one token tests one address', async () => {
    // Each call mints another token for the same card, so the sign-up that occupies the address
    // doesn't use up the one tried afterwards.
    const token = () =>
      mintCardToken(
        secret,
        { brand: 'Visa', last4: '4242', expMonth: 7, expYear: 2031 },
        Date.now() + 3_600_000,
      ).id;
    const register = (email: string, cardId: string) =>
      new RpcClient(t.app).call('MemberController.register', registration(email, { cardId }));
    expect(await register('ocupada@example.com', token())).toEqual({ success: true });
    const probe = token();
    // The card is accepted here and the address refused, yet the token counts as spent.
    expect(await register('ocupada@example.com', probe)).toEqual({
      success: false,
      message: EMAIL_TAKEN_MESSAGE,
    });
    // The capital letter makes no difference to the address. The answer now names the card, not
    // the address, because the token is checked first.
    expect(await register('Ocupada@example.com', probe)).toEqual({
      success: false,
      message:
        'Hubo un error al procesar su pago: Los datos de esta tarjeta ya se usaron. Por favor ingresa los datos de tu tarjeta nuevamente.',
    });
  });
});

describe('sign-ups from one client address', () => {
  it('wait once the address has made its free ones; other addresses go on', async () => {
    // One database is enough here, and the limit of 3 keeps the loop short.
    const t = await startTestApp(
      testDatabases()[0]!,
      { payments: fakeGateway(), photos: fakePhotos },
      { SIGNUPS_PER_ADDRESS: '3' },
    );
    try {
      // The client's second argument is the network address the sign-ups are counted under.
      const register = (email: string, address: string) =>
        new RpcClient(t.app, address).call<{ success: boolean; message?: string }>(
          'MemberController.register',
          registration(email),
        );
      for (let i = 0; i < 3; i++)
        expect((await register(`lote${i}@example.com`, '198.51.100.9')).success).toBe(true);
      // The e-mail is new and the card is good, so the count of sign-ups alone refuses the fourth.
      expect(await register('lote3@example.com', '198.51.100.9')).toEqual({
        success: false,
        message:
          'Se han hecho demasiados registros desde tu conexión. Espera unos minutos e inténtalo de nuevo.',
      });
      // A neighbouring address still registers, so the count is kept per address and not for the
      // whole app.
      expect((await register('lote4@example.com', '198.51.100.10')).success).toBe(true);
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave the app running.
      await t.close();
    }
  });
});
