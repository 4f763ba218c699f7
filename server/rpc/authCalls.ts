import { RPC_TOO_MANY_AUTHENTICATIONS, TOO_MANY_AUTHENTICATIONS_MESSAGE } from '../../contract/index.ts';
import type { RpcResponse } from './dispatchCall.ts';

/** Calls that check a credential (a password, a login token, a new account's password hash). */
const AUTHENTICATION_METHODS = new Set([
  'SystemUserController.login',
  'SystemUserController.getPreviousSession',
  'MemberController.register',
  'MemberController.updatePassword',
  'MemberController.updateEmailAddress',
  'MemberController.deleteAccount',
]);

/** Whether a call (as it arrived, unchecked) is one of the authentication calls. */
export const isAuthenticationCall = (call: unknown): boolean =>
  typeof call === 'object' &&
  call !== null &&
  'method' in call &&
  typeof call.method === 'string' &&
  AUTHENTICATION_METHODS.has(call.method);

/**
 * At most one authentication call per batch: a batch of fifty logins would otherwise be fifty guesses for the
 * price of one request. The calls after the first get an error of their own and are not run.
 */
export function authenticationLimiter(): (call: unknown) => RpcResponse | null {
  let seen = 0;
  return (call) => {
    if (!isAuthenticationCall(call) || ++seen === 1) return null;
    const id =
      typeof call === 'object' &&
      call !== null &&
      'id' in call &&
      (typeof call.id === 'string' || typeof call.id === 'number')
        ? call.id
        : null;
    return {
      jsonrpc: '2.0',
      id,
      error: { code: RPC_TOO_MANY_AUTHENTICATIONS, message: TOO_MANY_AUTHENTICATIONS_MESSAGE },
    };
  };
}
