/*
 * Gives the inherited system user its backend class name and registers it as "SystemUser".
 */
import { BaseSystemUser } from './BaseSystemUser.ts';
import { registerModel } from './modelRegistry.ts';

export class SystemUser extends BaseSystemUser {
  static override readonly className: string = 'kov.data.model.security.SystemUser';
}

registerModel('SystemUser', SystemUser);
