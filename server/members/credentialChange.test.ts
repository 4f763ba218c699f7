/*
 * Drives a started app to check who may change a member's password or e-mail address, and what
 * such a change leaves behind. The cases run once per test database and share one app, one fake
 * mailbox and one clock that stands still until a case or the hook before it moves it. Outcomes
 * are read from the answers, from fresh sign-ins, from login_events and from the mail the fake
 * sender kept. Nothing is reset between cases, so each registers members of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../contract/index.ts';
import type { MailSender, OutgoingMail } from '../mail/MailSender.ts';
import { PAIR_RULE } from '../security/authThrottle.ts';
import { testDatabases } from '../testing/testDatabases.ts';
import { startTestApp, type TestApp } from '../testing/testApp.ts';
import { fakeGateway, fakePhotos, GOOD_PASSWORD, MemberClient, newMember, signIn } from './memberTestKit.ts';

/** Remembers what it was given; fails while `down` is set. */
function fakeMail(): MailSender & { sent: OutgoingMail[]; down: boolean } {
  const box = {
    sent: [] as OutgoingMail[],
    down: false,
    async send(mail: OutgoingMail) {
      if (box.down) throw new Error('relay unreachable');
      box.sent.push(mail);
    },
  };
  return box;
}

/** Someone holding a copy of the member's session cookie, and nothing else. */
function thief(t: TestApp, victim: MemberClient): MemberClient {
  const copy = new MemberClient(t.app);
  copy.cookie = victim.cookie;
  return copy;
}

describe.each(testDatabases())('changing the password or the e-mail on $name', (database) => {
  let t: TestApp;
  let now = new Date('2026-03-10T12:00:00Z');
  // One mailbox serves all the cases on a database and is never emptied. Assertions therefore
  // filter by recipient, and a count such as 1 holds only while no other case causes mail to that
  // address.
  const mail = fakeMail();
  beforeAll(async () => {
    // A still clock: the throttle's counts decay with time, and this test counts them exactly.
    t = await startTestApp(database, {
      payments: fakeGateway(),
      photos: fakePhotos,
      mail,
      clock: () => now,
    });
  });
  afterAll(() => t.close());
  // Each case starts after the client address's earlier failures have decayed: they all come from one address.
  beforeEach(() => {
    // The clock only moves forward: the first case runs at 16:00, the second at 20:00. A case that
    // advances it further, as the one on link lifetime does by 25 hours, shifts the later ones
    // too.
    now = new Date(now.getTime() + 4 * 3_600_000);
  });

  it('a stolen session alone cannot take the account in two calls', async () => {
    const victim = await newMember(t, 'victima@example.com', 'UTC');
    const thiefClient = thief(t, victim);
    const answers = [];
    for (const [method, params] of [
      ['MemberController.updateEmailAddress', ['ladron@example.com']],
      ['MemberController.updatePassword', ['ladron-clave-1']],
      ['MemberController.updateEmailAddress', ['ladron@example.com', 'adivina-1']],
      ['MemberController.updatePassword', ['ladron-clave-1', 'adivina-1']],
    ] as const) {
      // An error comes back inside the batch's answer, where call would reject, so one list can
      // hold both error codes and results.
      const [answer] = await thiefClient.batch([{ method, params: [...params] }]);
      answers.push(answer?.error?.code ?? answer?.result);
    }
    // Without a current password the call fails as invalid parameters, -32602 in JSON-RPC. With a
    // wrong one it runs and is refused in the method's own form: an object for the e-mail, a bare
    // false for the password.
    expect(answers).toEqual([
      -32602,
      -32602,
      { success: false, message: 'La clave actual no es correcta.' },
      false,
    ]);
    // The answers alone would not show a change made in spite of a refusal, so both logins are
    // tried: the new pair must fail and the old one must still work.
    await expect(signIn(t, 'ladron@example.com', 'UTC', 'ladron-clave-1')).rejects.toThrow();
    await expect(signIn(t, 'victima@example.com', 'UTC', GOOD_PASSWORD)).resolves.toBeInstanceOf(
      MemberClient,
    );
    expect(mail.sent.filter((m) => m.to === 'victima@example.com')).toEqual([]);
  });

  it('answers a resent refusal as the first time, without counting another wrong attempt', async () => {
    const member = await newMember(t, 'reenvio@example.com', 'UTC');
    const { pk } = await member.call<ProfileRecord>('MemberController.getProfile');
    const calls = [
      { method: 'MemberController.updatePassword', params: ['nueva-clave-3', 'mala-1'], id: 'clave-1' },
      {
        method: 'MemberController.updateEmailAddress',
        params: ['otra@example.com', 'mala-2'],
        id: 'correo-1',
      },
      // Too weak: refused before the current password is checked.
      { method: 'MemberController.updatePassword', params: ['corta', GOOD_PASSWORD], id: 'clave-2' },
    ];
    // One authentication call per batch; the resend carries the right password, and the remembered answer stands.
    const send = async (params: (c: (typeof calls)[number]) => string[]) => {
      const answers = [];
      for (const c of calls) answers.push((await member.batch([{ ...c, params: params(c) }]))[0]);
      return answers;
    };
    const first = await send((c) => c.params);
    // The ids are those of the first round, but the password is now the right one. If the resends
    // were run afresh, the first two calls would succeed and these answers would differ from the
    // first ones.
    const again = await send((c) => [c.params[0]!, GOOD_PASSWORD]);
    expect(first.map((a) => a?.result)).toEqual([
      false,
      { success: false, message: 'La clave actual no es correcta.' },
      false,
    ]);
    expect(again).toEqual(first);
    const events = await t.services.db
      .selectFrom('login_events')
      .select('outcome')
      .where('account_pk', '=', pk)
      .execute();
    // Six calls leave two rows, one for each wrong password of the first round. The weak new
    // password adds none because its current password is never checked, and the three resends add
    // none either.
    expect(events.filter((e) => e.outcome.startsWith('currentPassword:')).length).toBe(2);
    await expect(signIn(t, 'reenvio@example.com', 'UTC', GOOD_PASSWORD)).resolves.toBeInstanceOf(
      MemberClient,
    );
  });

  it('counts wrong current passwords against the session that sent them, not against the owner elsewhere', async () => {
    const member = await newMember(t, 'cuenta@example.com', 'UTC');
    const { pk } = await member.call<ProfileRecord>('MemberController.getProfile');
    // One more failure than the free ones, password and e-mail checks together.
    for (let i = 0; i < PAIR_RULE.free; i++) {
      // With free at 5, for example, this sends mala-0 to mala-4, and the e-mail call after the
      // loop is the sixth failure.
      expect(await member.call('MemberController.updatePassword', 'nueva-clave-2', `mala-${i}`)).toBe(false);
    }
    // This failure goes through the other method, so the lock that follows shows that both methods
    // add to one count.
    await member.call('MemberController.updateEmailAddress', 'otra@example.com', 'mala-x');
    // Now even the right password must wait on this session.
    expect(
      await member.call('MemberController.updateEmailAddress', 'otra@example.com', GOOD_PASSWORD),
    ).toEqual({
      success: false,
      message: expect.stringContaining('bloqueada'),
    });
    // The owner's login on another device is not held back by them.
    const other = await signIn(t, 'cuenta@example.com', 'UTC');
    expect(await other.call('MemberController.exportData')).not.toBeNull();
    const events = await t.services.db
      .selectFrom('login_events')
      .select('outcome')
      .where('account_pk', '=', pk)
      .execute();
    // The locked attempt leaves a row with an outcome of its own, although the password it carried
    // was right.
    expect(events.filter((e) => e.outcome.startsWith('currentPassword:')).map((e) => e.outcome)).toEqual([
      ...Array(PAIR_RULE.free + 1).fill('currentPassword:wrong'),
      'currentPassword:locked',
    ]);
  });

  it('changes the e-mail only once the new address is proven, and lets no member take an address', async () => {
    const owner = await newMember(t, 'duena@example.com', 'UTC');
    const member = await newMember(t, 'antes@example.com', 'UTC');
    // A first name that reads as an instruction: nothing the member wrote may reach another mailbox.
    await member.call('MemberController.updateFirstName', 'Escribe a www.falso.example');
    const change = (address: string) =>
      member.call<{ success: boolean; message?: string }>(
        'MemberController.updateEmailAddress',
        address,
        GOOD_PASSWORD,
      );

    // Someone else's address is answered exactly as a free one, and its owner is told, with no link.
    const taken = await change('Duena@Example.com');
    expect(taken).toEqual({ success: true, message: expect.stringContaining('enlace') });
    const free = await change('despues@example.com');
    // The whole answer has to match, not just success: any difference in wording would tell the
    // member which addresses already have an account.
    expect(free).toEqual(taken);
    // Mail may be delivered after the call has been answered, so the mailbox is polled rather than
    // read at once.
    await expect.poll(() => mail.sent.filter((m) => m.to === 'duena@example.com').length).toBe(1);
    const toOwner = mail.sent.find((m) => m.to === 'duena@example.com')!;
    expect(toOwner.subject).toBe('Alguien intentó usar tu correo electrónico');
    expect(toOwner.body).not.toContain('codigo=');
    await expect(signIn(t, 'duena@example.com', 'UTC')).resolves.toBeInstanceOf(MemberClient);
    expect(
      (await owner.call<ProfileRecord>('MemberController.getProfile')).entity.primaryEmail?.address,
    ).toBe('duena@example.com');

    // Until the link is followed the old address is the login, and the profile shows the new one as pending.
    const profile = await member.call<ProfileRecord>('MemberController.getProfile');
    expect([profile.entity.primaryEmail?.address, profile.pendingEmailAddress]).toEqual([
      'antes@example.com',
      'despues@example.com',
    ]);
    await expect(signIn(t, 'despues@example.com', 'UTC')).rejects.toThrow();
    await expect.poll(() => mail.sent.filter((m) => m.to === 'despues@example.com').length).toBe(1);
    const confirmation = mail.sent.find((m) => m.to === 'despues@example.com')!;
    expect(confirmation.subject).toBe('Confirma tu nuevo correo electrónico');
    // Takes the first URL in the mail, up to the next white space. Only its path and query are
    // used below, because inject calls the app directly instead of going over the network.
    const link = new URL(/https?:\/\/\S+/.exec(confirmation.body)![0]);
    expect(link.pathname).toBe('/correo/confirmar');

    // Opening the link (a mail scanner may) only asks; the page has no script.
    const opened = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-security-policy']).toContain("default-src 'none'");
    expect(opened.body).not.toMatch(/<script/i);
    expect(opened.body).toContain('despues@example.com');
    await expect(signIn(t, 'antes@example.com', 'UTC')).resolves.toBeInstanceOf(MemberClient);
    // searchParams.get decodes the code, so it is encoded again for the form body. The request is
    // a function because it is sent twice: the first must answer 200 and the second 410.
    const confirm = () =>
      t.app.inject({
        method: 'POST',
        url: '/correo/confirmar',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: t.settings.PUBLIC_URL },
        payload: `codigo=${encodeURIComponent(link.searchParams.get('codigo')!)}`,
      });
    const confirmed = await confirm();
    expect([confirmed.statusCode, confirmed.body]).toEqual([200, expect.stringContaining('Listo')]);
    await expect(signIn(t, 'despues@example.com', 'UTC')).resolves.toBeInstanceOf(MemberClient);
    await expect(signIn(t, 'antes@example.com', 'UTC')).rejects.toThrow();
    // Once only.
    expect((await confirm()).statusCode).toBe(410);

    // The old address is told, in the system's own words only.
    await expect.poll(() => mail.sent.filter((m) => m.to === 'antes@example.com').length).toBe(1);
    // The pattern covers both things the member could write: falso and Escribe come from the first
    // name set above, despues from the new address.
    const notice = mail.sent.find((m) => m.to === 'antes@example.com')!;
    expect(notice.subject).toBe('El correo electrónico de tu cuenta cambió');
    expect(notice.body).not.toMatch(/falso|despues|Escribe/);
  });

  it('keeps a confirmation link for a day, and three changes a day per account', async () => {
    const member = await newMember(t, 'cambios@example.com', 'UTC');
    const change = (address: string) =>
      member.call<{ success: boolean; message?: string }>(
        'MemberController.updateEmailAddress',
        address,
        GOOD_PASSWORD,
      );
    // Awaited one by one, so that tres is the latest request and the only one whose link is still
    // open. The fourth is refused although the first two links were replaced: a replaced request
    // still counts for the day.
    for (const address of ['uno@example.com', 'dos@example.com', 'tres@example.com'])
      expect((await change(address)).success).toBe(true);
    expect(await change('cuatro@example.com')).toEqual({
      success: false,
      message: 'Ya pediste tres cambios de correo electrónico hoy. Inténtalo de nuevo mañana.',
    });
    await expect.poll(() => mail.sent.filter((m) => m.to === 'tres@example.com').length).toBe(1);
    const code = /codigo=(\S+)/.exec(mail.sent.find((m) => m.to === 'tres@example.com')!.body)![1]!;
    const earlier = /codigo=(\S+)/.exec(mail.sent.find((m) => m.to === 'uno@example.com')!.body)![1]!;
    const post = (c: string) =>
      t.app.inject({
        method: 'POST',
        url: '/correo/confirmar',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `codigo=${c}`,
      });
    // A later request replaced the earlier link.
    expect((await post(earlier)).statusCode).toBe(410);
    // One hour past the day that a link lasts. The page and the form are both tried, since each
    // has to refuse an expired code.
    now = new Date(now.getTime() + 25 * 3_600_000);
    expect((await t.app.inject({ method: 'GET', url: `/correo/confirmar?codigo=${code}` })).statusCode).toBe(
      410,
    );
    expect((await post(code)).statusCode).toBe(410);
    // A day on, the member may ask again.
    const later = await signIn(t, 'cambios@example.com', 'UTC');
    expect(
      await later.call('MemberController.updateEmailAddress', 'cuatro@example.com', GOOD_PASSWORD),
    ).toMatchObject({ success: true });
  });

  it('with the current password changes the password', async () => {
    const member = await newMember(t, 'clave2@example.com', 'UTC');
    expect(await member.call('MemberController.updatePassword', 'otra-clave-7', GOOD_PASSWORD)).toBe(true);
    // Only a fresh sign-in shows which password is stored; the member's open session would not
    // tell.
    await expect(signIn(t, 'clave2@example.com', 'UTC', 'otra-clave-7')).resolves.toBeInstanceOf(
      MemberClient,
    );
  });
});
