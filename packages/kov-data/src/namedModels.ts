/*
 * Declares record classes without fields of their own and registers each under a short name, so
 * that associations can refer to them by that name. With the inherited empty schema, a record
 * built from received data keeps its `pk` and ignores the other properties.
 */
import { Model } from './Model.ts';
import { registerModel } from './modelRegistry.ts';

// Targets of associations that this application names but never fills; their fields are the backend's affair.

export class EntityAddress extends Model {
  static override readonly className: string = 'kov.data.model.EntityAddress';
}

export class EntityEmail extends Model {
  static override readonly className: string = 'kov.data.model.EntityEmail';
}

export class EntityIdentifier extends Model {
  static override readonly className: string = 'kov.data.model.EntityIdentifier';
}

export class EntityPhone extends Model {
  static override readonly className: string = 'kov.data.model.EntityPhone';
}

export class LoginEvent extends Model {
  static override readonly className: string = 'kov.data.model.security.LoginEvent';
}

export class Permission extends Model {
  static override readonly className: string = 'kov.data.model.security.Permission';
}

export class SystemUserRestriction extends Model {
  static override readonly className: string = 'kov.data.model.security.SystemUserRestriction';
}

export class SystemUserGroup extends Model {
  static override readonly className: string = 'kov.data.model.security.SystemUserGroup';
}

// Registration happens on import: until this module has run, `modelNamed` throws a RangeError for
// these names. The key is the bare class name, not the dotted `className` that tags written data.
registerModel('EntityAddress', EntityAddress);
registerModel('EntityEmail', EntityEmail);
registerModel('EntityIdentifier', EntityIdentifier);
registerModel('EntityPhone', EntityPhone);
registerModel('LoginEvent', LoginEvent);
registerModel('Permission', Permission);
registerModel('SystemUserRestriction', SystemUserRestriction);
registerModel('SystemUserGroup', SystemUserGroup);
