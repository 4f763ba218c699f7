import type { CardRecord } from '../../contract/index.ts';
import { answerKey, recordStatement, type OneStatementRecord } from '../rpc/answerMemory.ts';
import type { SessionContext } from '../rpc/CallContext.ts';
import { SessionNotOpenError } from '../security/sessionCheck.ts';
import { attachedCard } from './profileService.ts';

const METHOD = 'MemberController.updateCard';

/** Whether the gateway took the card ($1): the answer, as prepareCardReplacement's step answers it. */
const CARD = recordStatement({
  check: 'select $1::boolean as member, false as refused, false as deferred',
  checkParams: 1,
  writes: [
    {
      update: 'members',
      set: [
        ['card_type', 'text'],
        ['account_number', 'text'],
        ['card_exp_month', 'integer'],
        ['card_exp_year', 'integer'],
        ['customer_id', 'text'],
        ['updated_on', 'timestamptz'],
      ],
      where: 'members.account_pk = $1::integer',
      whereParams: 1,
    },
  ],
});

const neverRefused = () => new Error('a card replacement is never refused by its statement');

/**
 * A card replacement on PostgreSQL: the member and whether the call was answered before in one read, the gateway
 * (only for a session looked up, and not for a resend), then one statement that claims, keeps the summary and
 * answers; a resend's claim finds the first answer. Three round trips with the session's lookup.
 */
export async function cardStatement(ctx: SessionContext, card: CardRecord): Promise<OneStatementRecord> {
  // Nothing goes to the gateway for a session that may have ended: the call runs again, looked up.
  if (ctx.sessionUnchecked) throw new SessionNotOpenError();
  const { services, session } = ctx;
  const read = await services.db
    .selectFrom('members')
    .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
    .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
    .leftJoin('entity_emails', 'entity_emails.pk', 'entities.primary_email_pk')
    .select(['entity_emails.address as email', 'members.customer_id as customerId'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('rpc_answers')
            .select('rpc_answers.account_pk')
            .where('rpc_answers.account_pk', '=', session.accountPk)
            .where('rpc_answers.call_id', '=', answerKey(METHOD, ctx.callId)),
        )
        .as('answered'),
    )
    .where('members.account_pk', '=', session.accountPk)
    .executeTakeFirst();
  const kept =
    read && !read.answered ? await attachedCard(services, session.accountPk, card, read) : undefined;
  return {
    statement: CARD,
    refusal: neverRefused,
    values: [
      kept !== undefined,
      kept?.card_type ?? null,
      kept?.account_number ?? null,
      kept?.card_exp_month ?? null,
      kept?.card_exp_year ?? null,
      kept?.customer_id ?? null,
      services.clock().toISOString(),
      session.accountPk,
    ],
  };
}
