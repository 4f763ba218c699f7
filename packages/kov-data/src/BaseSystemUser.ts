/*
 * Describes the account record by a schema whose field helpers decide how incoming values are
 * converted and whose associations lead to the business, two offices, other accounts and four
 * lists. Accessors look associations up by name through the inherited methods, so both sides have
 * to agree. Links go two ways: a to-one link rests on a key in this record, a list on
 * `systemUser.pk` in the other one.
 */
import type { AssociatedList, ModelSchema } from './Model.ts';
import type { Business } from './Business.ts';
import type { LoginEvent, Permission, SystemUserGroup, SystemUserRestriction } from './namedModels.ts';
import type { Office } from './Office.ts';
import type { SystemUser } from './SystemUser.ts';
import { RemoteModel } from './RemoteModel.ts';
import {
  booleanField,
  dateField,
  field,
  foreignKey,
  intField,
  maxLength,
  required,
  toMany,
  toOne,
} from './schemaHelpers.ts';

export interface SystemUserFields {
  pk: number | null;
  /**
   * Milliseconds since 1970 are accepted as a number or as digits in text, so 1400000000001 and
   * '1400000000000' both become dates; text that is no date becomes null.
   */
  createdOn: Date | null;
  /**
   * Text is converted as well: 'true' is read as true. A new record starts with false.
   */
  forcePasswordChange: boolean | null;
  lostPasswordToken: unknown;
  password: unknown;
  password1: unknown;
  password2: unknown;
  password3: unknown;
  passwordSalt: unknown;
  status: unknown;
  tokenGeneratedOn: Date | null;
  updatedOn: Date | null;
  version: unknown;
  businessFk?: unknown;
  createdByFk?: unknown;
  currentOfficeFk?: unknown;
  officeFk?: unknown;
  updatedByFk?: unknown;
}

/** A login account. The application never fills or sends any of its fields. */
export class BaseSystemUser extends RemoteModel<SystemUserFields> {
  /**
   * SystemUser replaces it with its own name, which is sent with a destroy request next to the
   * key.
   */
  static override readonly className: string = 'kov.data.model.security.BaseSystemUser';
  static override readonly remoteAction: string = 'SystemUserController';
  static override readonly schema: ModelSchema = {
    fields: [
      intField('pk'),
      dateField('createdOn'),
      booleanField('forcePasswordChange', false),
      field('lostPasswordToken'),
      field('password'),
      field('password1'),
      field('password2'),
      field('password3'),
      field('passwordSalt'),
      field('status', 'active'),
      dateField('tokenGeneratedOn'),
      dateField('updatedOn'),
      field('version'),
      foreignKey('businessFk'),
      foreignKey('createdByFk'),
      foreignKey('currentOfficeFk'),
      foreignKey('officeFk'),
      foreignKey('updatedByFk'),
    ],
    associations: [
      toOne('business', 'Business', 'businessFk'),
      toOne('createdBy', 'SystemUser', 'createdByFk'),
      toOne('currentOffice', 'Office', 'currentOfficeFk'),
      toMany('loginEvents', 'LoginEvent', 'systemUser.pk'),
      toOne('office', 'Office', 'officeFk'),
      toMany('permissions', 'Permission', 'systemUser.pk'),
      toMany('restrictions', 'SystemUserRestriction', 'systemUser.pk'),
      toMany('systemUserGroups', 'SystemUserGroup', 'systemUser.pk'),
      toOne('updatedBy', 'SystemUser', 'updatedByFk'),
    ],
    limits: [
      // Required by the backend although they are not fields of the record.
      required('expiration'),
      required('forcePasswordChange'),
      maxLength('lostPasswordToken', 256),
      required('password'),
      maxLength('password', 512),
      maxLength('password1', 512),
      maxLength('password2', 512),
      maxLength('password3', 512),
      required('passwordExpiration'),
      required('passwordSalt'),
      maxLength('passwordSalt', 1024),
      required('status'),
      maxLength('status', 256),
    ],
  };

  getBusiness(): Business | undefined {
    return this.getToOne('business');
  }
  setBusiness(value: Business | number | null): void {
    this.setToOne('business', value);
  }

  /**
   * Leads to another account record. The schema names `SystemUser` by string, so this base class
   * needs no run-time import of that class.
   */
  getCreatedBy(): SystemUser | undefined {
    return this.getToOne('createdBy');
  }
  setCreatedBy(value: SystemUser | number | null): void {
    this.setToOne('createdBy', value);
  }

  /**
   * Separate from `getOffice()`: this one follows `currentOfficeFk`, the other `officeFk`, and the
   * two may differ.
   */
  getCurrentOffice(): Office | undefined {
    return this.getToOne('currentOffice');
  }
  /**
   * Given a record, the key takes its id; given a number, only the key is known and the getter
   * returns undefined.
   */
  setCurrentOffice(value: Office | number | null): void {
    this.setToOne('currentOffice', value);
  }

  loginEvents(): AssociatedList<LoginEvent> {
    return this.getAssociatedList('loginEvents');
  }

  getOffice(): Office | undefined {
    return this.getToOne('office');
  }
  setOffice(value: Office | number | null): void {
    this.setToOne('office', value);
  }

  permissions(): AssociatedList<Permission> {
    return this.getAssociatedList('permissions');
  }

  restrictions(): AssociatedList<SystemUserRestriction> {
    return this.getAssociatedList('restrictions');
  }

  systemUserGroups(): AssociatedList<SystemUserGroup> {
    return this.getAssociatedList('systemUserGroups');
  }

  getUpdatedBy(): SystemUser | undefined {
    return this.getToOne('updatedBy');
  }
  setUpdatedBy(value: SystemUser | number | null): void {
    this.setToOne('updatedBy', value);
  }
}
