/**
 * A batch carried more than one call that checks a credential; the calls after the first were not run. A code of
 * its own, apart from "Service unavailable": the app must not send those calls again as if the server were away.
 */
export const RPC_TOO_MANY_AUTHENTICATIONS = -32004;
export const TOO_MANY_AUTHENTICATIONS_MESSAGE = 'Only one authentication call per batch';
