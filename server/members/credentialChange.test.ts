import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../contract/index.ts';
import type { MailSender, OutgoingMail } from '../mail/MailSender.ts';
import { deliverQueuedMail } from '../mail/mailOutbox.ts';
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
  const mail = fakeMail();
  beforeAll(async () => {
    // A still clock: the throttle's counts decay with time, and this test counts them exactly.
    t = await startTestApp(database, {
      payments: fakeGateway(),
      photos: fakePhotos,
      mail,
      clock: () => new Date('2026-03-10T12:00:00Z'),
    });
  });
  afterAll(() => t.close());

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
      const [answer] = await thiefClient.batch([{ method, params: [...params] }]);
      answers.push(answer?.error?.code ?? answer?.result);
    }
    expect(answers).toEqual([
      -32602,
      -32602,
      { success: false, message: 'La clave actual no es correcta.' },
      false,
    ]);
    await expect(signIn(t, 'ladron@example.com', 'UTC', 'ladron-clave-1')).rejects.toThrow();
    await expect(signIn(t, 'victima@example.com', 'UTC', GOOD_PASSWORD)).resolves.toBeInstanceOf(
      MemberClient,
    );
    expect(mail.sent.filter((m) => m.to === 'victima@example.com')).toEqual([]);
  });

  it('counts wrong current passwords against the session that sent them, not against the owner elsewhere', async () => {
    const member = await newMember(t, 'cuenta@example.com', 'UTC');
    const { pk } = await member.call<ProfileRecord>('MemberController.getProfile');
    // One more failure than the free ones, password and e-mail checks together.
    for (let i = 0; i < PAIR_RULE.free; i++) {
      expect(await member.call('MemberController.updatePassword', 'nueva-clave-2', `mala-${i}`)).toBe(false);
    }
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
    expect(events.filter((e) => e.outcome.startsWith('currentPassword:')).map((e) => e.outcome)).toEqual([
      ...Array(PAIR_RULE.free + 1).fill('currentPassword:wrong'),
      'currentPassword:locked',
    ]);
  });

  it('with the current password changes the e-mail and tells the old address, through the outbox', async () => {
    const member = await newMember(t, 'antes@example.com', 'UTC');
    await member.call('MemberController.updateFirstName', 'Marta');
    mail.down = true;
    expect(
      await member.call('MemberController.updateEmailAddress', 'Despues@Example.com', GOOD_PASSWORD),
    ).toEqual({
      success: true,
    });
    const profile = await member.call<ProfileRecord>('MemberController.getProfile');
    expect(profile.entity.primaryEmail?.address).toBe('despues@example.com');
    // The failed attempt is over once the row is given back: while it runs, the claim's send time is set.
    await expect
      .poll(() => outboxRow('antes@example.com').then((r) => r && [r.attempts, r.sent_at]))
      .toEqual([1, null]);

    mail.down = false;
    expect(await deliverQueuedMail(t.services)).toBe(1);
    const notice = mail.sent.find((m) => m.to === 'antes@example.com');
    expect(notice?.subject).toBe('El correo electrónico de su cuenta cambió');
    expect(notice?.body).toContain('Hola, Marta:');
    expect(notice?.body).toContain('d***@example.com');
    expect(notice?.body).not.toContain('despues@example.com');
    expect((await outboxRow('antes@example.com'))?.sent_at).not.toBeNull();
    expect(await deliverQueuedMail(t.services)).toBe(0);

    // The same address again is no change: no second notice.
    await member.call('MemberController.updateEmailAddress', 'despues@example.com', GOOD_PASSWORD);
    expect(
      await t.services.db
        .selectFrom('mail_outbox')
        .select('pk')
        .where('account_pk', '=', profile.pk)
        .execute(),
    ).toHaveLength(1);
  });

  it('with the current password changes the password', async () => {
    const member = await newMember(t, 'clave2@example.com', 'UTC');
    expect(await member.call('MemberController.updatePassword', 'otra-clave-7', GOOD_PASSWORD)).toBe(true);
    await expect(signIn(t, 'clave2@example.com', 'UTC', 'otra-clave-7')).resolves.toBeInstanceOf(
      MemberClient,
    );
  });

  const outboxRow = (to: string) =>
    t.services.db.selectFrom('mail_outbox').selectAll().where('to_address', '=', to).executeTakeFirst();
});
