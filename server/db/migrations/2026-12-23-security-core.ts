/*
 * Creates the tables that the later migrations build on, parents before the tables that refer to
 * them. Businesses own offices, people may belong to either, and a person's e-mail addresses and
 * accounts hang off the person. Tokens, sessions, events, member details and remembered answers
 * hang off the account, so deleting a person is declared to cascade through the account to all of
 * these. Deleting a business removes its offices but keeps its people and accounts, whose links to
 * it become null.
 */
import type { Kysely, Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/** Businesses, people, accounts, sessions, login tokens and events, members, and remembered answers. */
export const securityCore = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    await kit
      .addPk(db.schema.createTable('businesses'))
      .addColumn('company_name', 'varchar(50)', (c) => c.notNull())
      .addColumn('type', 'varchar(256)', (c) => c.notNull().defaultTo('other'))
      .addColumn('status', 'varchar(256)', (c) => c.notNull().defaultTo('active'))
      .addColumn('created_on', kit.instant, (c) => c.notNull())
      .addColumn('updated_on', kit.instant, (c) => c.notNull())
      .execute();

    await kit
      .addPk(db.schema.createTable('offices'))
      .addColumn('business_pk', 'integer', (c) => c.notNull().references('businesses.pk').onDelete('cascade'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('created_on', kit.instant, (c) => c.notNull())
      .execute();

    // `primary_email_pk` is a plain integer, while `entity_emails.entity_pk` is a declared foreign
    // key, so the two tables point at each other but just one direction is enforced. A person is
    // inserted first with this column null, say as 7; the address follows with `entity_pk` 7 and
    // gets, say, 12; then 12 is set here. Deleting address 12 does not clear the column.
    await kit
      .addPk(db.schema.createTable('entities'))
      .addColumn('business_pk', 'integer', (c) => c.references('businesses.pk').onDelete('set null'))
      .addColumn('office_pk', 'integer', (c) => c.references('offices.pk').onDelete('set null'))
      .addColumn('type', 'varchar(256)', (c) => c.notNull().defaultTo('person'))
      .addColumn('status', 'varchar(256)', (c) => c.notNull().defaultTo('active'))
      .addColumn('first_name', 'varchar(35)')
      .addColumn('last_name', 'varchar(35)')
      .addColumn('primary_email_pk', 'integer')
      .addColumn('created_on', kit.instant, (c) => c.notNull())
      .addColumn('updated_on', kit.instant, (c) => c.notNull())
      .execute();

    // An address belongs to at most one person across the whole table. The constraint compares the
    // text as stored, so it relies on writers lower-casing and trimming first.
    await kit
      .addPk(db.schema.createTable('entity_emails'))
      .addColumn('entity_pk', 'integer', (c) => c.notNull().references('entities.pk').onDelete('cascade'))
      .addColumn('address', 'varchar(254)', (c) => c.notNull().unique())
      .addColumn('created_on', kit.instant, (c) => c.notNull())
      .execute();

    // `entity_pk` is not unique at this point; the migration
    // `2026-12-24-security-2-one-account-per-person` adds that rule as an index.
    await kit
      .addPk(db.schema.createTable('accounts'))
      .addColumn('entity_pk', 'integer', (c) => c.notNull().references('entities.pk').onDelete('cascade'))
      .addColumn('business_pk', 'integer', (c) => c.references('businesses.pk').onDelete('set null'))
      .addColumn('office_pk', 'integer', (c) => c.references('offices.pk').onDelete('set null'))
      .addColumn('role', 'varchar(20)', (c) => c.notNull())
      .addColumn('status', 'varchar(256)', (c) => c.notNull().defaultTo('active'))
      .addColumn('password_hash', 'varchar(512)', (c) => c.notNull())
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', kit.instant)
      .addColumn('created_on', kit.instant, (c) => c.notNull())
      .addColumn('updated_on', kit.instant, (c) => c.notNull())
      .execute();

    // A SHA-256 digest written in hex takes 32 × 2 = 64 characters, the width of `token_hash`. A
    // null `revoked_at` means the token has not been revoked; revoking can keep the row, whereas
    // deleting it also takes its sessions.
    await kit
      .addPk(db.schema.createTable('login_tokens'))
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', kit.instant, (c) => c.notNull())
      .addColumn('expires_at', kit.instant, (c) => c.notNull())
      .addColumn('revoked_at', kit.instant)
      .execute();
    // SQLite does not index a foreign key column by itself, so without this the cascade from a
    // deleted account would scan the whole table.
    await db.schema.createIndex('login_tokens_account').on('login_tokens').column('account_pk').execute();

    // The hash is itself the primary key, so a session is looked up by hashing the presented id.
    // `login_token_pk` may be null, for a session with no login token behind it.
    await db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('login_token_pk', 'integer', (c) => c.references('login_tokens.pk').onDelete('cascade'))
      .addColumn('token_box', 'varchar(512)')
      .addColumn('time_zone', 'varchar(64)')
      .addColumn('created_at', kit.instant, (c) => c.notNull())
      .addColumn('last_seen_at', kit.instant, (c) => c.notNull())
      .addColumn('expires_at', kit.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_account').on('sessions').column('account_pk').execute();

    // `account_pk` may be null, so an attempt that matches no account can still be recorded; such
    // rows are untouched when accounts are deleted.
    await kit
      .addPk(db.schema.createTable('login_events'))
      .addColumn('account_pk', 'integer', (c) => c.references('accounts.pk').onDelete('cascade'))
      .addColumn('outcome', 'varchar(40)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)')
      .addColumn('user_agent', 'varchar(256)')
      .addColumn('created_at', kit.instant, (c) => c.notNull())
      .execute();

    // The primary key is also the foreign key, which limits an account to one member row. A row
    // needs just the account and the two timestamps: week and cycle then start at 1 and the stage
    // at `loss`. `is_diabetic` has three states, which `fromFlag` reads as null for unanswered, 0
    // for false and 1 for true.
    await db.schema
      .createTable('members')
      .addColumn('account_pk', 'integer', (c) => c.primaryKey().references('accounts.pk').onDelete('cascade'))
      .addColumn('plan_id', 'varchar(20)')
      .addColumn('card_type', 'varchar(20)')
      .addColumn('account_number', 'varchar(4)')
      .addColumn('card_exp_month', 'integer')
      .addColumn('card_exp_year', 'integer')
      .addColumn('customer_id', 'varchar(100)')
      .addColumn('preferred_units', 'varchar(10)')
      .addColumn('initial_weight', kit.real)
      .addColumn('current_weight', kit.real)
      .addColumn('target_weight', kit.real)
      .addColumn('height', kit.real)
      .addColumn('waist', kit.real)
      .addColumn('walking_program', 'varchar(20)')
      .addColumn('is_diabetic', 'integer')
      .addColumn('reminder_ms', 'integer')
      .addColumn('time_zone', 'varchar(64)')
      .addColumn('started_on', 'varchar(10)')
      .addColumn('current_week', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('week_started_on', 'varchar(10)')
      .addColumn('cycle', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('stage', 'varchar(20)', (c) => c.notNull().defaultTo('loss'))
      .addColumn('tour_taken_on', kit.instant)
      .addColumn('created_on', kit.instant, (c) => c.notNull())
      .addColumn('updated_on', kit.instant, (c) => c.notNull())
      .execute();

    // A call id has to be unique only within its account: accounts 3 and 4 may both store `a1`,
    // but a second `a1` for account 3 is refused.
    await db.schema
      .createTable('rpc_answers')
      .addColumn('account_pk', 'integer', (c) => c.notNull().references('accounts.pk').onDelete('cascade'))
      .addColumn('call_id', 'varchar(200)', (c) => c.notNull())
      .addColumn('method', 'varchar(100)', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', kit.instant, (c) => c.notNull())
      .addPrimaryKeyConstraint('rpc_answers_pk', ['account_pk', 'call_id'])
      .execute();
    // The primary key leads with the account, so it cannot serve a search by age across all
    // accounts; this index can.
    await db.schema.createIndex('rpc_answers_created').on('rpc_answers').column('created_at').execute();
  },
});
