import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Services } from '../services.ts';
import type { OutgoingMail } from './MailSender.ts';

type Db = Kysely<Database> | Transaction<Database>;

const BATCH = 20;
/** Attempts at sending one mail before it is given up on. */
export const MAIL_MAX_ATTEMPTS = 5;

/** Queues a mail inside the caller's transaction, so it exists exactly when the change it tells of does. */
export async function queueMail(
  db: Db,
  accountPk: number | null,
  mail: OutgoingMail,
  nowIso: string,
): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({
      account_pk: accountPk,
      to_address: mail.to,
      subject: mail.subject,
      body: mail.body,
      created_at: nowIso,
    })
    .execute();
}

/**
 * Sends what waits in the outbox. Each row is claimed by setting its sent time first, so two processes never
 * send the same mail; a failed send gives the row back for a later round, up to a few attempts.
 */
export async function deliverQueuedMail(
  services: Pick<Services, 'db' | 'mail' | 'clock' | 'log'>,
): Promise<number> {
  const { db } = services;
  const waiting = await db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('sent_at', 'is', null)
    .where('attempts', '<', MAIL_MAX_ATTEMPTS)
    .orderBy('pk')
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const row of waiting) {
    const claimed = await db
      .updateTable('mail_outbox')
      .set({ sent_at: services.clock().toISOString(), attempts: row.attempts + 1 })
      .where('pk', '=', row.pk)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      await services.mail.send({ to: row.to_address, subject: row.subject, body: row.body });
      sent++;
    } catch (error) {
      services.log.warn({ err: error, outboxPk: row.pk }, 'mail send failed; it stays queued');
      await db.updateTable('mail_outbox').set({ sent_at: null }).where('pk', '=', row.pk).execute();
    }
  }
  return sent;
}

/** Starts a delivery round without making the caller wait for it. */
export function deliverSoon(services: Pick<Services, 'db' | 'mail' | 'clock' | 'log'>): void {
  deliverQueuedMail(services).catch((error: unknown) =>
    services.log.error({ err: error }, 'mail delivery round failed'),
  );
}
