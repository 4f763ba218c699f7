import type { HandlerTable } from '../rpc/handlers.ts';
import { memberRegistrationHandlers } from './memberRegistration.ts';
import { securityManagerHandlers } from './securityManager.ts';
import { systemUserSessionHandlers } from './systemUserSession.ts';

/** Every implemented remote method; the contract's other methods answer "Not implemented". */
export const handlerTable: HandlerTable = {
  SystemUserController: { ...systemUserSessionHandlers },
  SecurityManager: { ...securityManagerHandlers },
  MemberController: { ...memberRegistrationHandlers },
  BusinessController: {},
  EntityController: {},
};
