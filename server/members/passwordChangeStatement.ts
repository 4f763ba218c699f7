import { markHot } from '../db/hotStatements.ts';
import type { SessionContext } from '../rpc/CallContext.ts';
import type { Confirmed, ConfirmedRecord, PasswordChecked } from '../rpc/handlers.ts';
import { SESSION_CHECK_PARAMS, SESSION_CHECK_SQL, withParamsAfter } from '../security/sessionCheck.ts';
import { acceptablePassword } from '../../contract/passwordRule.ts';

// The function's first values are those of every record statement: account, call id, method, instant (answerMemory.ts).
const FROM = 4 + SESSION_CHECK_PARAMS;
const cast = (types: string[]) => types.map((type, i) => `$${FROM + i + 1}::${type}`).join(', ');

/**
 * The record of a password change on PostgreSQL: one call of the function the migration made
 * (2027-01-03-password-change-function.ts), with the session's check.
 */
const PASSWORD_CHANGE = `select * from record_password_change($1::integer, $2::text, $3::text, $4::timestamptz,
  ${withParamsAfter(SESSION_CHECK_SQL, 4)},
  ${cast(['text', 'text', 'text', 'text', 'timestamptz', 'timestamptz', 'text', 'text', 'text', 'timestamptz', 'timestamptz'])})`;
markHot(PASSWORD_CHANGE);

const neverRefused = () => new Error('a password change is never refused by its statement');

/**
 * A password change around the check of the current one (passwordCheckedCall.ts), deciding as
 * preparePasswordChange does: a new password too weak is refused unchecked; once the current one is confirmed, the
 * new one is hashed and the change ends every login token and session of the account, this device's included,
 * giving this device a fresh token and session, whose cookie goes with the answer.
 */
export function passwordChangeSteps(
  ctx: SessionContext,
  password: string,
  current: string,
): PasswordChecked<boolean> {
  if (!acceptablePassword(password)) return { answered: false };
  return {
    current,
    refused: () => false,
    async confirmed({ verifiedHash, clearedKey }: Confirmed): Promise<ConfirmedRecord<boolean>> {
      const { services, session } = ctx;
      const hash = await services.hasher.hash(password);
      const opened = services.sessions.newTokenAndSession(session.accountPk, session.timeZone);
      const { token, session: row } = opened;
      return {
        statement: PASSWORD_CHANGE,
        refusal: neverRefused,
        values: [
          clearedKey,
          verifiedHash,
          hash,
          token.token_hash,
          token.created_at,
          token.expires_at,
          row.id_hash,
          row.token_box,
          row.time_zone,
          row.created_at,
          row.expires_at,
        ],
        afterRecord: (changed) => {
          if (changed) ctx.startSession(opened.sessionId);
        },
      };
    },
  };
}
