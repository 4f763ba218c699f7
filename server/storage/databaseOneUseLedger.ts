import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { OneUseLedger } from './oneUseLedger.ts';

/**
 * The one-use ledger in the database, so that a credential used at one backend process is refused at every
 * other. `kind` keeps the ledgers that share the table apart.
 */
export class DatabaseOneUseLedger implements OneUseLedger {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: string,
    private readonly now: () => number = Date.now,
  ) {}

  async claim(key: string, expiresAtMs: number): Promise<boolean> {
    const nowIso = new Date(this.now()).toISOString();
    // Claims are rare (an upload, a card), so the expired ones go at each, through the expiry's index.
    await this.db.deleteFrom('one_use_claims').where('expires_at', '<=', nowIso).execute();
    const inserted = await this.db
      .insertInto('one_use_claims')
      .values({ claim_key: this.keyOf(key), expires_at: new Date(expiresAtMs).toISOString() })
      .onConflict((oc) => oc.column('claim_key').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  async release(key: string): Promise<void> {
    await this.db.deleteFrom('one_use_claims').where('claim_key', '=', this.keyOf(key)).execute();
  }

  private keyOf(key: string): string {
    return `${this.kind}:${key}`;
  }
}
