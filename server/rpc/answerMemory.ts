import type { Kysely } from 'kysely';
import { RECORD_RETENTION_MS } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';

// Not valid JSON, so no remembered answer can look like it.
const PENDING = '#pending';
// As long as the phone may keep a record and resend it (see the contract's kept records).
export const ANSWER_MEMORY_MS = RECORD_RETENTION_MS;
const WAIT_STEP_MS = 50;
const WAIT_LIMIT_MS = 10_000;

export type Claim = { kind: 'claimed' } | { kind: 'answered'; answer: unknown };

/**
 * Remembers recording calls' answers by account and call id, so that a resent call returns the first answer
 * without recording again. A call in progress holds a claim that its twin waits on.
 */
export class AnswerMemory {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => Date,
  ) {}

  async claim(accountPk: number, callId: string, method: string): Promise<Claim> {
    const inserted = await this.db
      .insertInto('rpc_answers')
      .values({
        account_pk: accountPk,
        call_id: callId,
        method,
        answer: PENDING,
        created_at: this.clock().toISOString(),
      })
      .onConflict((oc) => oc.columns(['account_pk', 'call_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return { kind: 'claimed' };
    for (let waited = 0; waited < WAIT_LIMIT_MS; waited += WAIT_STEP_MS) {
      const row = await this.db
        .selectFrom('rpc_answers')
        .select(['answer', 'method'])
        .where('account_pk', '=', accountPk)
        .where('call_id', '=', callId)
        .executeTakeFirst();
      if (!row) return this.claim(accountPk, callId, method);
      if (row.answer !== PENDING) return { kind: 'answered', answer: JSON.parse(row.answer) as unknown };
      await new Promise((r) => setTimeout(r, WAIT_STEP_MS));
    }
    return { kind: 'answered', answer: null };
  }

  async settle(accountPk: number, callId: string, answer: unknown): Promise<void> {
    await this.db
      .updateTable('rpc_answers')
      .set({ answer: JSON.stringify(answer ?? null) })
      .where('account_pk', '=', accountPk)
      .where('call_id', '=', callId)
      .execute();
  }

  /** A call that failed records nothing, so its resend must run again. */
  async release(accountPk: number, callId: string): Promise<void> {
    await this.db
      .deleteFrom('rpc_answers')
      .where('account_pk', '=', accountPk)
      .where('call_id', '=', callId)
      .execute();
  }

  async forgetOld(): Promise<void> {
    const cutoff = new Date(this.clock().getTime() - ANSWER_MEMORY_MS).toISOString();
    await this.db.deleteFrom('rpc_answers').where('created_at', '<', cutoff).execute();
  }
}
