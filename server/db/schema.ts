import type { ColumnType, Generated } from 'kysely';

/** Instants are written as ISO 8601 text and read back as ISO 8601 text on both dialects. */
export type Instant = ColumnType<string, string, string>;
export type NullableInstant = ColumnType<string | null, string | null | undefined, string | null>;
/** SQLite binds no booleans: flags are stored as 0/1 on both dialects. */
export type Flag = ColumnType<number, number | undefined, number>;

export interface BusinessTable {
  pk: Generated<number>;
  company_name: string;
  type: string;
  status: string;
  created_on: Instant;
  updated_on: Instant;
}

export interface OfficeTable {
  pk: Generated<number>;
  business_pk: number;
  name: string;
  created_on: Instant;
}

export interface EntityTable {
  pk: Generated<number>;
  business_pk: number | null;
  office_pk: number | null;
  type: string;
  status: string;
  first_name: string | null;
  last_name: string | null;
  primary_email_pk: number | null;
  created_on: Instant;
  updated_on: Instant;
}

export interface EntityEmailTable {
  pk: Generated<number>;
  entity_pk: number;
  /** Lower-cased and trimmed, unique. */
  address: string;
  created_on: Instant;
}

export type AccountRole = 'member' | 'staff';

export interface AccountTable {
  pk: Generated<number>;
  entity_pk: number;
  business_pk: number | null;
  office_pk: number | null;
  role: AccountRole;
  status: string;
  password_hash: string;
  /** No longer written: failures are counted in `auth_throttle`, which decays. */
  failed_logins: ColumnType<number, number | undefined, number>;
  locked_until: NullableInstant;
  created_on: Instant;
  updated_on: Instant;
}

export interface SessionTable {
  /** SHA-256 of the random id that the cookie carries. */
  id_hash: string;
  account_pk: number;
  login_token_pk: number | null;
  /** The login token sealed with a key derived from the cookie's id: unreadable without the cookie. */
  token_box: string | null;
  time_zone: string | null;
  created_at: Instant;
  last_seen_at: Instant;
  expires_at: Instant;
}

export interface LoginTokenTable {
  pk: Generated<number>;
  account_pk: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: Instant;
  expires_at: Instant;
  revoked_at: NullableInstant;
  /** Why it was revoked, when the device still holding it is to be told (SessionEndReason). */
  revoked_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A session ended for a reason its device is told of: its id's hash, kept until the session would have expired. */
export interface EndedSessionTable {
  id_hash: string;
  account_pk: number;
  reason: string;
  forget_at: Instant;
}

export interface LoginEventTable {
  pk: Generated<number>;
  account_pk: number | null;
  outcome: string;
  ip: string | null;
  user_agent: string | null;
  created_at: Instant;
}

export interface MailOutboxTable {
  pk: Generated<number>;
  account_pk: number | null;
  to_address: string;
  subject: string;
  body: string;
  created_at: Instant;
  sent_at: NullableInstant;
  attempts: Generated<number>;
}

/** A requested change of e-mail address, until its confirmation link is followed (24 h, once). */
export interface EmailChangeTable {
  pk: Generated<number>;
  account_pk: number;
  new_address: string;
  token_hash: string;
  created_at: Instant;
  expires_at: Instant;
  used_at: NullableInstant;
}

export interface MemberTable {
  /** The member's account primary key: one member per account. */
  account_pk: number;
  plan_id: string | null;
  card_type: string | null;
  account_number: string | null;
  card_exp_month: number | null;
  card_exp_year: number | null;
  customer_id: string | null;
  preferred_units: string | null;
  initial_weight: number | null;
  current_weight: number | null;
  target_weight: number | null;
  height: number | null;
  waist: number | null;
  walking_program: string | null;
  is_diabetic: number | null;
  reminder_ms: number | null;
  /** IANA name sent at the last login or session restore. */
  time_zone: string | null;
  /** Local calendar date (YYYY-MM-DD) of the programme's day 1; null until the questionnaire is complete. */
  started_on: string | null;
  current_week: ColumnType<number, number | undefined, number>;
  /** Local calendar date on which the current week began. */
  week_started_on: string | null;
  cycle: ColumnType<number, number | undefined, number>;
  stage: ColumnType<string, string | undefined, string>;
  tour_taken_on: NullableInstant;
  created_on: Instant;
  updated_on: Instant;
}

export interface RpcAnswerTable {
  account_pk: number;
  call_id: string;
  method: string;
  answer: string;
  created_at: Instant;
}

export interface MealTable {
  pk: Generated<number>;
  account_pk: number;
  eaten_at: Instant;
  carbs: number;
  fruits: number;
  dairy: number;
  protein: number;
  healthy_fats: number;
}

export interface WalkTable {
  pk: Generated<number>;
  account_pk: number;
  started_at: Instant;
  ended_at: Instant;
  recorded_at: Instant;
}

export interface WeightTable {
  pk: Generated<number>;
  account_pk: number;
  /** The member's local calendar date (YYYY-MM-DD) of the weighing. */
  local_date: string;
  weight: number;
  recorded_at: Instant;
}

/** A decaying count of recent authentication attempts under one key (a client address, a login address). */
export interface AuthThrottleTable {
  key: string;
  /** Attempts, each losing half its weight every half-life of its rule. */
  score: number;
  updated_at: Instant;
  /** No attempt under this key is heard before this instant. */
  next_allowed_at: Instant;
}

export interface OneUseClaimTable {
  claim_key: string;
  expires_at: Instant;
}

/** Who runs a periodic job (the clean-ups) until when, so that one process of several runs it. */
export interface MaintenanceLeaseTable {
  name: string;
  holder: string;
  until: Instant;
}

/** The member's reminder choices and when the next one is due; a missing row means the defaults, not yet due. */
export interface MemberReminderTable {
  account_pk: number;
  enabled: Flag;
  only_when_missing: Flag;
  /** When the next reminder is due; null while reminders are off or no hour is chosen. */
  next_at: NullableInstant;
  /** The member's local date (YYYY-MM-DD) of the last reminder handled, sent or not. */
  handled_on: string | null;
  last_sent_at: NullableInstant;
}

/** A browser's push subscription; the endpoint is the push service's address for that browser. */
export interface PushSubscriptionTable {
  /** SHA-256 (hex) of the endpoint: a key of fixed size for an address of any length. */
  endpoint_hash: string;
  account_pk: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: Instant;
}

export interface Database {
  businesses: BusinessTable;
  offices: OfficeTable;
  entities: EntityTable;
  entity_emails: EntityEmailTable;
  accounts: AccountTable;
  sessions: SessionTable;
  login_tokens: LoginTokenTable;
  ended_sessions: EndedSessionTable;
  login_events: LoginEventTable;
  auth_throttle: AuthThrottleTable;
  members: MemberTable;
  rpc_answers: RpcAnswerTable;
  meals: MealTable;
  walks: WalkTable;
  weights: WeightTable;
  mail_outbox: MailOutboxTable;
  email_changes: EmailChangeTable;
  one_use_claims: OneUseClaimTable;
  maintenance_leases: MaintenanceLeaseTable;
  member_reminders: MemberReminderTable;
  push_subscriptions: PushSubscriptionTable;
}
