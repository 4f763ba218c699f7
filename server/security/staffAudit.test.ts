/*
 * Runs one test app, seeded with the demo accounts, through staff and member calls, then checks
 * what they leave in the log, in the mail outbox and in a member's exported data. The cases share
 * the app's database, the captured log lines, a clock that a test can move and a switch that makes
 * photo removal fail. Members get an address of their own in each case, so the cases do not
 * collide. The last case moves the clock 31 days on, so a case placed after it would start at that
 * later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverQueuedMail, queueMail } from '../mail/mailOutbox.ts';
import { runCleanups } from '../maintenance/cleanups.ts';
import { answerMemberDataRequest } from '../members/memberDataRequest.ts';
import { fakeGateway, GOOD_PASSWORD, newMember } from '../members/memberTestKit.ts';
import { seedDemo } from '../seed/seedDemo.ts';
import { RpcClient, startTestApp, TEST_PASSWORD, type TestApp } from '../testing/testApp.ts';
import { testDatabases } from '../testing/testDatabases.ts';

const DAY = 86_400_000;

describe("staff actions and the member's records of mail and devices", () => {
  // Grows over all the cases and is not emptied between them, so a check on one action reads the
  // latest audit entry instead of counting.
  const lines: string[] = [];
  let t: TestApp;
  let now = new Date('2026-04-01T10:00:00Z');
  let photoStorageUp = true;
  beforeAll(async () => {
    t = await startTestApp(
      testDatabases()[0]!,
      {
        // Reads the variable at each call, so assigning a new date to `now` moves the app's time
        // without a restart.
        clock: () => now,
        logger: true,
        logStream: { write: (line) => void lines.push(line) },
        payments: fakeGateway(),
        photos: {
          createUploadUrl: async (pk) => `https://storage.example/${pk}`,
          remove: async () => {
            if (!photoStorageUp) throw new Error('storage unreachable');
          },
        },
      },
      { LOG_LEVEL: 'info' },
    );
    await seedDemo(t.services, TEST_PASSWORD, null);
  });
  afterAll(() => t.close());
  // Each write to the log stream must be one whole JSON object, or the parse throws; lines without
  // an `audit` field are dropped.
  const audits = () =>
    lines
      .map((l) => JSON.parse(l) as { audit?: Record<string, unknown> })
      .flatMap((l) => (l.audit ? [l.audit] : []));

  it('leaves an audit line for a staff record write: who, what, which records, which fields, when', async () => {
    const staff = new RpcClient(t.app);
    await staff.call('SystemUserController.login', 'UTC', 'staff@example.com', TEST_PASSWORD);
    const { pk: staffPk } = await t.services.db
      .selectFrom('accounts')
      .select('pk')
      .where('role', '=', 'staff')
      .executeTakeFirstOrThrow();
    await newMember(t, 'auditada@example.com', 'UTC');
    const member = await t.services.db
      .selectFrom('entity_emails')
      .innerJoin('accounts', 'accounts.entity_pk', 'entity_emails.entity_pk')
      .select('accounts.pk')
      .where('address', '=', 'auditada@example.com')
      .executeTakeFirstOrThrow();
    await staff.call('SystemUserController.update', {
      pk: member.pk,
      password: 'nueva-clave-staff-1',
      '@modelClass': 'kov.data.model.security.SystemUser',
    });
    // The pk goes under `records` and the changed field appears by name only; the model class tag
    // shows up in neither.
    expect(audits().at(-1)).toEqual({
      who: `staff:${staffPk}`,
      what: 'SystemUser.update',
      records: [member.pk],
      fields: ['password'],
      at: now.toISOString(),
    });
    // Searches the whole log so far, not just the audit entry, for the new password.
    expect(lines.join('')).not.toContain('nueva-clave-staff-1');
  });

  it('answers a deletion whose photo stays behind with exit code 1 and says so, with an audit line', async () => {
    await newMember(t, 'foto@example.com', 'UTC');
    const out: string[] = [];
    const err: string[] = [];
    const io = { out: (s: string) => void out.push(s), err: (s: string) => void err.push(s) };
    photoStorageUp = false;
    expect(await answerMemberDataRequest(t.services, 'delete', 'foto@example.com', io)).toBe(1);
    photoStorageUp = true;
    expect(err.at(-1)).toContain('no se pudo borrar');
    // The command writes its audit entry to `err` among plain messages, so it is picked out by its
    // prefix before parsing.
    const audit = JSON.parse(err.find((l) => l.startsWith('{"audit"'))!) as {
      audit: Record<string, unknown>;
    };
    expect(audit.audit).toMatchObject({
      who: expect.stringMatching(/^os:/),
      what: 'member-data delete',
      at: now.toISOString(),
    });
    // Working storage does not turn a repeat for the same address into 0; the success code is
    // shown with a second member.
    expect(await answerMemberDataRequest(t.services, 'delete', 'foto@example.com', io)).toBe(1);
    await newMember(t, 'foto2@example.com', 'UTC');
    expect(await answerMemberDataRequest(t.services, 'delete', 'foto2@example.com', io)).toBe(0);
  });

  it('exports the mail and the devices, and forgets sent mail after MAIL_KEEP_DAYS', async () => {
    const member = await newMember(t, 'correo-viejo@example.com', 'UTC');
    await member.call('MemberController.updateEmailAddress', 'correo-nuevo@example.com', GOOD_PASSWORD);
    await deliverQueuedMail(t.services);
    const data = await member.call<{
      mail: { to: string; subject: string; sentAt: string | null }[];
      devices: { sessions: unknown[]; endedAt: string | null }[];
    }>('MemberController.exportData');
    expect(data.mail).toEqual([
      expect.objectContaining({
        to: 'correo-nuevo@example.com',
        subject: 'Confirma tu nuevo correo electrónico',
      }),
    ]);
    expect(data.devices).toEqual([
      expect.objectContaining({ endedAt: null, sessions: [expect.any(Object)] }),
    ]);
    // Covers field names as well as values, in any letter case, so an exported key such as
    // `tokenBox` would fail too.
    expect(JSON.stringify(data)).not.toMatch(/codigo|token|hash/i);

    const { pk } = await t.services.db
      .selectFrom('accounts')
      .innerJoin('entity_emails', 'entity_emails.entity_pk', 'accounts.entity_pk')
      .select('accounts.pk')
      .where('address', '=', 'correo-viejo@example.com')
      .executeTakeFirstOrThrow();
    // Queued after the delivery above and at the same clock time as the sent mail, so being
    // unsent, not age, is what must save it.
    await queueMail(
      t.services.db,
      pk,
      { to: 'correo-viejo@example.com', subject: 'sin enviar', body: '.' },
      now.toISOString(),
    );
    // From 1 April 10:00 UTC this lands on 2 May 10:00 UTC.
    now = new Date(now.getTime() + 31 * DAY);
    const cleaned = await runCleanups({
      db: t.services.db,
      clock: () => now,
      answerMemoryDays: 14,
      loginEventsDays: 30,
    });
    expect(cleaned.mail).toBeGreaterThanOrEqual(1);
    const left = await t.services.db
      .selectFrom('mail_outbox')
      .select('subject')
      .where('account_pk', '=', pk)
      .execute();
    // Mail still waiting to go out stays, however old.
    expect(left).toEqual([{ subject: 'sin enviar' }]);
  });
});
