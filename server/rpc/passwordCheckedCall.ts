import { deliverSoon } from '../mail/mailOutbox.ts';
import { attackNotice } from '../security/attackNotice.ts';
import { checkBefore, recordRefusal } from '../security/currentPasswordStatements.ts';
import { SessionNotOpenError } from '../security/sessionCheck.ts';
import { answerOf, type AnswerMemory } from './answerMemory.ts';
import type { SessionContext } from './CallContext.ts';
import type { PasswordChecked } from './handlers.ts';

/**
 * A change that needs the member's current password, on PostgreSQL, in two statements around the check, which runs
 * in the process outside any transaction: before it, the session's check, a resend's kept answer, the stored hash
 * and the throttle's attempt (currentPasswordStatements.ts); after it, either the refusal with its counts, notice,
 * login event and kept answer, or the change's own record statement with its claim and answer. A resend whose
 * answer is kept is answered in the first, with no check; a session no longer open throws SessionNotOpenError
 * before anything is counted, so that the call runs again after a lookup.
 */
export async function runPasswordChecked(
  ctx: SessionContext,
  callKey: string,
  method: string,
  change: PasswordChecked<unknown>,
  memory: AnswerMemory,
): Promise<unknown> {
  const { services, session } = ctx;
  const { accountPk } = session;
  if ('answered' in change) {
    // Nothing to check: the answer is kept alone, after a lookup of the session.
    if (ctx.sessionUnchecked) throw new SessionNotOpenError();
    return (await memory.answered(accountPk, callKey, method, change.answered)).answer;
  }
  const keys = services.logins.currentPasswordKeys(session, ctx.request);
  const check = services.sessions.checkValues(session);
  const nowIso = services.clock().toISOString();
  const before = await checkBefore(services.db, accountPk, callKey, check, nowIso, keys);
  if (!before.open) throw new SessionNotOpenError();
  if (before.stored !== null) return answerOf(before.stored);
  const kind = !before.passed
    ? 'locked'
    : (await services.logins.verifies(before.hash, change.current))
      ? undefined
      : 'wrong';
  if (kind) {
    const answer = change.refused(kind) ?? null;
    const { subject, body } = attackNotice(services.settings, '');
    const kept = await recordRefusal(
      services.db,
      accountPk,
      callKey,
      method,
      services.clock().toISOString(),
      keys,
      {
        kind,
        answer: JSON.stringify(answer),
        ip: ctx.request.ip,
        userAgent: ctx.request.userAgent,
        notice: { subject, body },
      },
    );
    if (kept.mailed) deliverSoon(services);
    if (kept.claimed !== null) return answer;
    // A resend racing this one kept its answer first; a claim that waited for its commit reads it now.
    return kept.stored !== null
      ? answerOf(kept.stored)
      : ((await memory.remembered(accountPk, callKey))?.answer ?? null);
  }
  const record = await change.confirmed({ verifiedHash: before.hash!, clearedKey: keys.pair });
  const outcome = await memory.onceInOneStatement(accountPk, callKey, method, check, record);
  if (!outcome) throw new Error(`${method}: its record statement deferred a confirmed change`);
  if (outcome.kind === 'ran') record.afterRecord?.(outcome.answer);
  return outcome.answer;
}
