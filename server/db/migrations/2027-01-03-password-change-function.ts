import { sql, type Kysely, type Migration } from 'kysely';
import type { ColumnKit } from '../dialect.ts';

/**
 * PostgreSQL: a password change's record as one call (passwordChangeStatement.ts), its steps in the order of the
 * transaction path (profileService.ts), each a statement that sees what committed before it. One data-modifying
 * statement cannot do it: it sees the database as it began, so a login that held the account's row while the
 * change waited for it would keep the token it stored meanwhile. Here the change takes the row first (as a login
 * does before storing its token) and then revokes every token there is, that one included.
 *
 * It answers as a record statement does (answerMemory.ts): whether the session is open, the answer it kept (null
 * when the call id was claimed already), the one kept for the call id, never refused or deferred.
 */
export const passwordChangeFunction = (kit: ColumnKit): Migration => ({
  async up(db: Kysely<unknown>) {
    if (kit.dialect !== 'postgres') return;
    await sql`create function record_password_change(
        p_account integer, p_call_id text, p_method text, p_now timestamptz, p_open boolean,
        p_cleared text, p_verified_hash text, p_hash text,
        p_token_hash text, p_token_created timestamptz, p_token_expires timestamptz,
        p_session_hash text, p_token_box text, p_time_zone text, p_session_created timestamptz,
        p_session_expires timestamptz)
      returns table (open boolean, claimed text, stored text, refused boolean, deferred boolean)
      language plpgsql volatile
      as $fn$
      #variable_conflict use_column
      declare
        v_token integer;
      begin
        -- The current password was right: its source starts afresh, as after any confirmed check.
        delete from auth_throttle where key = p_cleared;
        if not p_open then
          return query select false, null::text, null::text, false, false;
          return;
        end if;
        insert into rpc_answers (account_pk, call_id, method, answer, created_at)
          values (p_account, p_call_id, p_method, 'false', p_now)
          on conflict (account_pk, call_id) do nothing;
        if not found then
          return query select true, null::text,
            (select r.answer from rpc_answers r where r.account_pk = p_account and r.call_id = p_call_id),
            false, false;
          return;
        end if;
        -- Only over the hash just verified: a change that came first wins, and this one answers false.
        update accounts set password_hash = p_hash, updated_on = p_now
          where pk = p_account and password_hash = p_verified_hash;
        if not found then
          return query select true, 'false'::text, 'false'::text, false, false;
          return;
        end if;
        update login_tokens set revoked_at = p_now, revoked_reason = 'password_changed'
          where account_pk = p_account and revoked_at is null;
        with gone as (
          delete from sessions where account_pk = p_account returning id_hash, account_pk, expires_at
        )
        insert into ended_sessions (id_hash, account_pk, reason, forget_at)
          select id_hash, account_pk, 'password_changed', expires_at from gone where expires_at > p_now;
        insert into login_tokens (account_pk, token_hash, created_at, expires_at)
          values (p_account, p_token_hash, p_token_created, p_token_expires)
          returning pk into v_token;
        insert into sessions
            (id_hash, account_pk, login_token_pk, token_box, time_zone, created_at, last_seen_at, expires_at)
          values (p_session_hash, p_account, v_token, p_token_box, p_time_zone, p_session_created,
            p_session_created, p_session_expires);
        update rpc_answers set answer = 'true' where account_pk = p_account and call_id = p_call_id;
        return query select true, 'true'::text, 'true'::text, false, false;
      end
      $fn$`.execute(db);
  },
});
