/**
 * The JSON-RPC error codes both ends know, one meaning each. The backend answers them; the app decides from
 * them whether a call may be sent again.
 */
export const RPC_PARSE_ERROR = -32700;
export const RPC_INVALID_REQUEST = -32600;
export const RPC_METHOD_NOT_FOUND = -32601;
export const RPC_INVALID_PARAMS = -32602;
export const RPC_INTERNAL_ERROR = -32603;
/** No session, or a session without the right to the method. */
export const RPC_ACCESS_DENIED = -32001;
export const ACCESS_DENIED_MESSAGE = 'Access denied';
/**
 * The same refusal to a device whose session or login token ended because the account's password was changed
 * elsewhere: the same code, and a message that still holds "Access denied", with a suffix that says why.
 */
export const PASSWORD_CHANGED_DENIAL = `${ACCESS_DENIED_MESSAGE}: password changed`;
export const RPC_NOT_IMPLEMENTED = -32002;
/** The database cannot be reached, or stayed locked, for now: the same call may be sent again later. */
export const RPC_UNAVAILABLE = -32003;
export const UNAVAILABLE_MESSAGE = 'Service unavailable';
/**
 * A batch carried more than one call that checks a credential; the calls after the first were not run. A code of
 * its own, apart from "Service unavailable": the app must not send those calls again as if the server were away.
 */
export const RPC_TOO_MANY_AUTHENTICATIONS = -32004;
export const TOO_MANY_AUTHENTICATIONS_MESSAGE = 'Only one authentication call per batch';
/** A kept record refused because it was made longer ago than the retention (keptRecords.ts). */
export const RPC_RECORD_TOO_OLD = -32010;

/** Errors after which a call can never be taken as it is: sending it again would get the same answer. */
export const FINAL_ERROR_CODES: ReadonlySet<number> = new Set([
  RPC_PARSE_ERROR,
  RPC_INVALID_REQUEST,
  RPC_METHOD_NOT_FOUND,
  RPC_INVALID_PARAMS,
  RPC_NOT_IMPLEMENTED,
  RPC_TOO_MANY_AUTHENTICATIONS,
]);
