import type { HandlerTable } from '../rpc/handlers.ts';
import { memberProfileHandlers } from './memberProfile.ts';
import { memberProgrammeHandlers } from './memberProgramme.ts';
import { memberRecordsHandlers } from './memberRecords.ts';
import { memberRegistrationHandlers } from './memberRegistration.ts';
import {
  businessControllerHandlers,
  entityControllerHandlers,
  systemUserRecordHandlers,
} from './recordControllers.ts';
import { securityManagerHandlers } from './securityManager.ts';
import { systemUserSessionHandlers } from './systemUserSession.ts';

/** Every implemented remote method; the contract's other methods answer "Not implemented". */
export const handlerTable: HandlerTable = {
  SystemUserController: { ...systemUserSessionHandlers, ...systemUserRecordHandlers },
  SecurityManager: { ...securityManagerHandlers },
  MemberController: {
    ...memberRegistrationHandlers,
    ...memberProfileHandlers,
    ...memberProgrammeHandlers,
    ...memberRecordsHandlers,
  },
  BusinessController: { ...businessControllerHandlers },
  EntityController: { ...entityControllerHandlers },
};
