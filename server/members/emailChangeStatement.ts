import { markHot } from '../db/hotStatements.ts';
import { deliverSoon } from '../mail/mailOutbox.ts';
import type { SessionContext } from '../rpc/CallContext.ts';
import type { Confirmed, ConfirmedRecord, PasswordChecked } from '../rpc/handlers.ts';
import { randomSecret, sha256 } from '../security/secrets.ts';
import { SESSION_CHECK_SQL, withParamsAfter } from '../security/sessionCheck.ts';
import type { SuccessMessage } from '../../contract/index.ts';
import { checkedEmail, EMAIL_INVALID_MESSAGE } from './emailAddress.ts';
import {
  addressTakenMail,
  confirmationMail,
  EMAIL_CHANGE_SENT_MESSAGE,
  EMAIL_CHANGE_TTL_MS,
  EMAIL_CHANGES_EXHAUSTED_MESSAGE,
  EMAIL_CHANGES_PER_DAY,
} from './emailChange.ts';
import { LOCKED_MESSAGE, WRONG_CURRENT_PASSWORD_MESSAGE } from './profileService.ts';

const DAY_MS = 86_400_000;

/**
 * The record of an e-mail change on PostgreSQL, once the current password is confirmed: one statement with the
 * session's check, the claim and the answer, deciding as prepareEmailChange's step does (emailChange.ts). The
 * member's row and address, then the outcome: not valid (no member, no address), the same address (a link still
 * waiting is withdrawn), three changes today already, or the pending change recorded: the earlier link replaced,
 * the new one stored, and its mail queued, a link to a free address or a notice to another account's owner.
 *
 * After the record statement's first values ($1 to $9, answerMemory.ts): $10 the key the right password clears,
 * $11 the address, $12 a day ago, $13 the changes a day, $14 and $15 the link's hash and end, $16 to $19 the
 * confirmation's and the notice's subject and body, $20 to $23 the answers (not valid, same, exhausted, sent).
 */
const EMAIL_CHANGE = `with session as (select ${withParamsAfter(SESSION_CHECK_SQL, 4)} as open),
  cleared as (delete from auth_throttle where key = $10::text),
  found as (
    select entity_emails.address from members
      join accounts on accounts.pk = members.account_pk
      join entities on entities.pk = accounts.entity_pk
      left join entity_emails on entity_emails.pk = entities.primary_email_pk
    where members.account_pk = $1::integer
  ),
  decided as (
    select case
      when (select address from found) is null then 'invalid'
      when (select address from found) = $11::text then 'same'
      when (select count(*) from email_changes
        where account_pk = $1::integer and created_at > $12::timestamptz) >= $13::integer then 'exhausted'
      else 'sent' end as outcome
  ),
  claim as (
    insert into rpc_answers (account_pk, call_id, method, answer, created_at)
    select $1::integer, $2::text, $3::text,
      case decided.outcome when 'invalid' then $20::text when 'same' then $21::text
        when 'exhausted' then $22::text else $23::text end,
      $4::timestamptz
    from decided, session where session.open
    on conflict (account_pk, call_id) do nothing
    returning answer
  ),
  recorded as (select decided.outcome from decided where exists (select 1 from claim)),
  withdrawn as (
    delete from email_changes where account_pk = $1::integer and used_at is null
      and exists (select 1 from recorded where outcome = 'same')
  ),
  replaced as (
    update email_changes set used_at = $4::timestamptz where account_pk = $1::integer and used_at is null
      and exists (select 1 from recorded where outcome = 'sent')
  ),
  asked as (
    insert into email_changes (account_pk, new_address, token_hash, created_at, expires_at)
    select $1::integer, $11::text, $14::text, $4::timestamptz, $15::timestamptz
    from recorded where outcome = 'sent'
  ),
  holder as (select 1 from entity_emails where address = $11::text),
  mailed as (
    insert into mail_outbox (account_pk, to_address, subject, body, created_at)
    select case when exists (select 1 from holder) then null else $1::integer end, $11::text,
      case when exists (select 1 from holder) then $18::text else $16::text end,
      case when exists (select 1 from holder) then $19::text else $17::text end,
      $4::timestamptz
    from recorded where outcome = 'sent'
  )
  select (select open from session) as open, (select answer from claim) as claimed,
    (select answer from rpc_answers where account_pk = $1::integer and call_id = $2::text) as stored,
    false as refused, false as deferred`;
markHot(EMAIL_CHANGE);

const neverRefused = () => new Error('an e-mail change is never refused by its statement');

const SENT: SuccessMessage = { success: true, message: EMAIL_CHANGE_SENT_MESSAGE };

/**
 * An e-mail change around the check of the current password (passwordCheckedCall.ts), deciding as
 * prepareEmailChange does: an address not valid is refused unchecked; the answer is the same whether the new
 * address is free or another account's, only the mail differs.
 */
export function emailChangeSteps(
  ctx: SessionContext,
  text: string,
  current: string,
): PasswordChecked<SuccessMessage> {
  const address = checkedEmail(text);
  if (!address) return { answered: { success: false, message: EMAIL_INVALID_MESSAGE } };
  return {
    current,
    refused: (kind) => ({
      success: false,
      message: kind === 'locked' ? LOCKED_MESSAGE : WRONG_CURRENT_PASSWORD_MESSAGE,
    }),
    async confirmed({ clearedKey }: Confirmed): Promise<ConfirmedRecord<SuccessMessage>> {
      const { services } = ctx;
      const now = services.clock();
      const token = randomSecret();
      const link = confirmationMail(services.settings, address, token);
      const notice = addressTakenMail(services.settings, address);
      return {
        statement: EMAIL_CHANGE,
        refusal: neverRefused,
        values: [
          clearedKey,
          address,
          new Date(now.getTime() - DAY_MS).toISOString(),
          EMAIL_CHANGES_PER_DAY,
          sha256(token),
          new Date(now.getTime() + EMAIL_CHANGE_TTL_MS).toISOString(),
          link.subject,
          link.body,
          notice.subject,
          notice.body,
          JSON.stringify({ success: false, message: EMAIL_INVALID_MESSAGE }),
          JSON.stringify({ success: true }),
          JSON.stringify({ success: false, message: EMAIL_CHANGES_EXHAUSTED_MESSAGE }),
          JSON.stringify(SENT),
        ],
        afterRecord: (answer) => {
          if (answer.message === EMAIL_CHANGE_SENT_MESSAGE) deliverSoon(services);
        },
      };
    },
  };
}
