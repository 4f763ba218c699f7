import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DialectName } from './db/dialect.ts';
import type { Database } from './db/schema.ts';
import type { LoginService } from './security/LoginService.ts';
import type { PasswordHasher } from './security/PasswordHasher.ts';
import type { SessionService } from './security/SessionService.ts';
import type { MailSender } from './mail/MailSender.ts';
import type { StatusReads } from './members/statusWithDay.ts';
import type { Settings } from './settings.ts';

/** Hands a card service token to the payment processor and keeps the card on file. */
export interface PaymentGatewayPort {
  /** With `customerId` (a card replacement) the card goes to that customer, so no customer is left behind. */
  attachCard(input: {
    tokenId: string;
    memberPk: number;
    email: string;
    customerId?: string | null;
  }): Promise<
    | {
        ok: true;
        customerId: string;
        card?: { brand: string; last4: string; expMonth: number; expYear: number };
      }
    | { ok: false; message: string }
  >;
  /** Ends the member's customer at the payment processor, which cancels the subscription; gone already is fine. */
  cancelCustomer(customerId: string): Promise<void>;

  /**
   * Uses the token up without keeping its card (a refusal is an answer, not an exception): a sign-up for an
   * address that has an account spends its token as a sign-up that succeeds does, so one token tests one address.
   */
  spendCard(tokenId: string): Promise<{ ok: true } | { ok: false; message: string }>;
}

/** Issues the signed address to which a member's photo is uploaded. */
export interface PhotoUploadPort {
  createUploadUrl(memberPk: number): Promise<string>;
  /** Removes the member's photo and its resized copies. */
  remove(memberPk: number): Promise<void>;
}

/** Everything a remote method may use; built once per process by the app. */
export interface Services {
  db: Kysely<Database>;
  dialect: DialectName;
  settings: Settings;
  clock: () => Date;
  log: FastifyBaseLogger;
  hasher: PasswordHasher;
  sessions: SessionService;
  logins: LoginService;
  payments: PaymentGatewayPort;
  photos: PhotoUploadPort;
  /** Delivers the outbox's mail (`server/mail/`). */
  mail: MailSender;
  /** PostgreSQL's status reads, in batches under load (statusWithDay.ts). */
  statusReads: StatusReads;
}
