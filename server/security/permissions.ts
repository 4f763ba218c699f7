import type { PermissionEntry } from '../../contract/index.ts';
import type { AccountRole } from '../db/schema.ts';

/**
 * What each role may call, in the object/action pattern form that the app's permission registry reads. A member
 * has the member's own methods and the session's, and no entry for the record controllers (`BusinessController`,
 * `EntityController`, and `SystemUserController`'s create, read, update and destroy), which the backend refuses
 * them too.
 */
export function permissionsFor(role: AccountRole): PermissionEntry[] {
  if (role === 'staff') return [{ object: '*', actions: ['*'] }];
  return [
    { object: 'MemberController', actions: ['*'] },
    { object: 'SecurityManager', actions: ['getSessionInfo', 'logout'] },
    { object: 'SystemUserController', actions: ['login', 'getPreviousSession'] },
  ];
}
