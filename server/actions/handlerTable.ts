import type { FullHandlerTable } from '../rpc/handlers.ts';
import { memberProfileHandlers } from './memberProfile.ts';
import { memberProgrammeHandlers } from './memberProgramme.ts';
import { memberRecordsHandlers } from './memberRecords.ts';
import { memberReminderHandlers } from './memberReminders.ts';
import { memberRegistrationHandlers } from './memberRegistration.ts';
import {
  businessControllerHandlers,
  entityControllerHandlers,
  systemUserRecordHandlers,
} from './recordControllers.ts';
import { securityManagerHandlers } from './securityManager.ts';
import { systemUserSessionHandlers } from './systemUserSession.ts';

/** Every remote method's handler: a method added to the contract without one fails the type check here. */
export const handlerTable = {
  SystemUserController: { ...systemUserSessionHandlers, ...systemUserRecordHandlers },
  SecurityManager: { ...securityManagerHandlers },
  MemberController: {
    ...memberRegistrationHandlers,
    ...memberProfileHandlers,
    ...memberProgrammeHandlers,
    ...memberRecordsHandlers,
    ...memberReminderHandlers,
  },
  BusinessController: { ...businessControllerHandlers },
  EntityController: { ...entityControllerHandlers },
} satisfies FullHandlerTable;
